// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openShareChooser } from './share';

// A sheet left in the body would be found by the next test's query, and a stubbed navigator would
// outlive its test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('the share chooser', () => {
  it('leaves with the screen it was opened on, so it never covers the next one', () => {
    location.hash = '#/refer';
    openShareChooser({ url: 'https://srv.test/?ref=ZB12AB', text: 'Join' });
    expect(document.querySelector('.share-sheet')).not.toBeNull();
    // Sent by hand so that the chooser's listener runs right here, before the next line looks for
    // the sheet.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(document.querySelector('.share-sheet')).toBeNull();
  });

  it('says "✓ Copied" once the link is on the clipboard', async () => {
    const copied: string[] = [];
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async (v: string) => void copied.push(v) } });
    const sheet = openShareChooser({ url: 'https://srv.test/?ref=ZB12AB', text: 'Join' });
    sheet.querySelector<HTMLButtonElement>('.sh-copy')!.click();
    // The label changes in a promise callback after the click, so the test has to wait for it
    // instead of reading it at once.
    await vi.waitFor(() => expect(sheet.querySelector('.sh-label')?.textContent).toBe('✓ Copied'));
    expect(copied).toEqual(['https://srv.test/?ref=ZB12AB']);
  });
});
