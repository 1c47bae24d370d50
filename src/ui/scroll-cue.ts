// A sideways scroller hides what lies past its edges; its faded edge says there is more.

const bound = new WeakSet<HTMLElement>();

/**
 * Marks `el` with `cue-r` while more content lies past its right edge and
 * `cue-l` while some lies past its left edge, kept current as it scrolls or
 * changes size. Call again after its content changes.
 */
export function scrollCue(el: HTMLElement | null): void {
  if (!el) return;
  const mark = () => {
    const max = el.scrollWidth - el.clientWidth;
    el.classList.toggle('cue-r', max > 1 && el.scrollLeft < max - 1);
    el.classList.toggle('cue-l', max > 1 && el.scrollLeft > 1);
  };
  if (!bound.has(el)) {
    bound.add(el);
    el.addEventListener('scroll', mark, { passive: true });
    if (typeof ResizeObserver !== 'undefined') new ResizeObserver(mark).observe(el);
  }
  mark();
}
