// Long lists drawn a slice at a time: the first slice with the screen, the
// next ones as the end of the list nears the view, so a cheap phone paints a
// screen of a few hundred rows as fast as one of a few dozen. Every row stays
// reachable by scrolling; without IntersectionObserver the whole list is drawn.
import { html, type SafeHtml } from './html';

export const LAZY_FIRST = 30;
const LAZY_STEP = 40;

export interface LazyOpts {
  /** Rows drawn with the screen. */
  first?: number;
  /** Runs after each later slice is drawn (the page's text swap, say). */
  after?: () => void;
  /** The list is a table body of this many columns. */
  columns?: number;
}

/** The list's first rows and the marker the rest are drawn before; `bindLazyList` draws the rest. */
export function lazyListHead<T>(items: readonly T[], row: (item: T, i: number) => SafeHtml, opts: LazyOpts = {}): SafeHtml {
  const first = opts.first ?? LAZY_FIRST;
  const head = items.length > first && hasObserver() ? items.slice(0, first) : items;
  if (head.length === items.length) return html`${head.map((it, i) => row(it, i))}`;
  // a table body takes only rows, so its marker is an empty row
  const marker = opts.columns
    ? html`<tr class="lazy-more" data-lazy-more aria-hidden="true"><td colspan="${opts.columns}"></td></tr>`
    : html`<div class="lazy-more" data-lazy-more aria-hidden="true"></div>`;
  return html`${head.map((it, i) => row(it, i))}${marker}`;
}

/** Draws the rest of a list painted with `lazyListHead` as its marker nears the view. */
export function bindLazyList<T>(scope: ParentNode, items: readonly T[], row: (item: T, i: number) => SafeHtml, opts: LazyOpts = {}): void {
  const first = opts.first ?? LAZY_FIRST;
  const marker = scope.querySelector<HTMLElement>('[data-lazy-more]');
  if (!marker) return;
  let next = first;
  const Observer = (globalThis as { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver!;
  const io = new Observer(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      const end = Math.min(items.length, next + LAZY_STEP);
      // a template parses table rows outside their table too
      const tpl = marker.ownerDocument.createElement('template');
      tpl.innerHTML = html`${items.slice(next, end).map((it, i) => row(it, next + i))}`.value;
      marker.before(tpl.content);
      next = end;
      opts.after?.();
      if (next >= items.length) {
        io.disconnect();
        marker.remove();
      } else {
        // observe afresh so a marker still in view draws the next slice too
        io.unobserve(marker);
        io.observe(marker);
      }
    },
    { rootMargin: '0px 0px 1200px 0px' },
  );
  io.observe(marker);
}

/** Draws a whole list into `host` lazily: the first rows now, the rest on approach. */
export function paintLazyList<T>(host: HTMLElement, items: readonly T[], row: (item: T, i: number) => SafeHtml, opts: LazyOpts = {}): void {
  host.innerHTML = lazyListHead(items, row, opts).value;
  bindLazyList(host, items, row, opts);
}

function hasObserver(): boolean {
  return typeof (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver === 'function';
}

// each list's rows as last written by `paintRows`
const written = new WeakMap<HTMLElement, string[]>();

/**
 * Writes a list's rows, appending only the new ones when the list already holds
 * the earlier rows unchanged (an Add to a long cart), else redrawing it whole.
 */
export function paintRows(list: HTMLElement, rows: readonly string[], empty: SafeHtml): void {
  const before = written.get(list);
  const kept = !!before && before.length > 0 && before.length <= rows.length && list.childElementCount === before.length && before.every((r, i) => r === rows[i]);
  if (kept) {
    if (rows.length > before.length) list.insertAdjacentHTML('beforeend', rows.slice(before.length).join(''));
  } else list.innerHTML = rows.length ? rows.join('') : empty.value;
  written.set(list, rows.slice());
}
