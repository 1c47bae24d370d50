// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openShareChooser } from './share';

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('the share chooser', () => {
  it('leaves with the screen it was opened on, so it never covers the next one', () => {
    location.hash = '#/refer';
    openShareChooser({ url: 'https://srv.test/?ref=ZB12AB', text: 'Join' });
    expect(document.querySelector('.share-sheet')).not.toBeNull();
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(document.querySelector('.share-sheet')).toBeNull();
  });
});
