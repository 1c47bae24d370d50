// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { scrollCue } from './scroll-cue';

/**
 * The test DOM does no layout, so fixed widths are defined on the element itself, where they
 * shadow the inherited getters.
 */
function strip(scrollWidth: number, clientWidth: number): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'scrollWidth', { get: () => scrollWidth });
  Object.defineProperty(el, 'clientWidth', { get: () => clientWidth });
  document.body.appendChild(el);
  return el;
}
const cues = (el: HTMLElement) => ['cue-l', 'cue-r'].filter((c) => el.classList.contains(c));

describe('the scroll cue', () => {
  it.each([
    ['content that fits shows no cue', 340, 340, 0, []],
    ['more to the right', 620, 340, 0, ['cue-r']],
    ['scrolled to the middle', 620, 340, 100, ['cue-l', 'cue-r']],
    ['scrolled to the end', 620, 340, 280, ['cue-l']],
  ])('%s', (_label, sw, cw, left, want) => {
    const el = strip(sw, cw);
    scrollCue(el);
    el.scrollLeft = left;
    // The event is sent by hand after `scrollLeft` is set. At 280 the limit is 620 - 340 = 280,
    // and 280 < 279 fails, so the right cue goes.
    el.dispatchEvent(new Event('scroll'));
    expect(cues(el)).toEqual(want);
  });
});
