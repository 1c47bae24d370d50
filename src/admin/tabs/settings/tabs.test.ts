// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setPageStore } from '../../../sync';
import { memStore } from './port.testkit';
import { settingsGroup } from './tabs';

const tab = settingsGroup.tabs.find((t) => t.id === 'settings')!;
let host: HTMLElement;
// Each test gets an empty store and a new section. The section must be attached to the document,
// because the tab ignores a host that is no longer connected.
beforeEach(() => {
  setPageStore(memStore());
  document.body.innerHTML = '<section id="tab-settings"></section>';
  host = document.getElementById('tab-settings')!;
});

describe('Settings tab in the shell', () => {
  it('an open sub-page holds synchronised repaints and a back press returns to the list', () => {
    tab.render(host, 'build');
    expect(tab.holdsRepaint!()).toBe(false);
    // On the list there is nothing to close, so back answers false and leaves the press to the
    // caller.
    expect(tab.back!()).toBe(false);
    host.querySelector<HTMLElement>('[data-area="app"]')!.click();
    expect(tab.holdsRepaint!()).toBe(true);
    expect(tab.back!()).toBe(true);
    // The title shows that back really redrew the list, beyond merely answering true.
    expect(host.querySelector('.as-title')!.textContent).toBe('Settings');
    expect(tab.holdsRepaint!()).toBe(false);
  });
});
