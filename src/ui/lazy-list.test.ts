// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { html } from './html';
import { bindLazyList, lazyListHead, paintLazyList, paintRows } from './lazy-list';
import { scrollListsToEnd } from './lazy-list.testkit';

const items = Array.from({ length: 95 }, (_, i) => 'r' + i);
const li = (s: string, i: number) => html`<li data-i="${i}">${s}</li>`;

describe('lazy lists', () => {
  // Stays set after a test that swapped the observer; running it again just writes the same
  // original back.
  let restore: (() => void) | null = null;
  afterEach(() => restore?.());

  it('draws the first rows with the screen and the rest, in order, as the end nears the view', () => {
    const host = document.createElement('ul');
    document.body.append(host);
    let afters = 0;
    paintLazyList(host, items, li, { first: 10, after: () => afters++ });
    expect(host.querySelectorAll('li')).toHaveLength(10);
    expect(host.querySelector('[data-lazy-more]')).not.toBeNull();

    // The swap must come before the paint, because the observer is looked up when the list is
    // bound. This one reports its target during `observe`, so all slices are drawn by the time the
    // paint returns.
    restore = scrollListsToEnd();
    paintLazyList(host, items, li, { first: 10, after: () => afters++ });
    const drawn = [...host.querySelectorAll('li')].map((e) => e.textContent);
    expect(drawn).toEqual(items);
    expect(host.querySelector('[data-lazy-more]')).toBeNull();
    // After the first 10 rows, slices of 40 end at 50, 90 and 95, which makes three calls. The
    // first paint adds none, as its marker was never reported in view.
    expect(afters).toBe(3);
  });

  it('keeps a table body valid: its marker is a row spanning the columns', () => {
    const table = document.createElement('table');
    const rows = items.map((s) => s);
    table.innerHTML = html`<tbody>${lazyListHead(rows, (s) => html`<tr><td>${s}</td></tr>`, { first: 5, columns: 3 })}</tbody>`.value;
    const body = table.querySelector('tbody')!;
    // Five rows and the marker row.
    expect(body.querySelectorAll('tr')).toHaveLength(6);
    expect(body.querySelector('tr[data-lazy-more] td')!.getAttribute('colspan')).toBe('3');
    restore = scrollListsToEnd();
    // `first` must match the value given to `lazyListHead`: drawing resumes at that index, so
    // another value would skip or repeat rows.
    bindLazyList(body, rows, (s) => html`<tr><td>${s}</td></tr>`, { first: 5, columns: 3 });
    expect([...body.querySelectorAll('td')].map((c) => c.textContent)).toEqual(rows);
  });

  it('draws a short list whole, with no marker', () => {
    const host = document.createElement('div');
    paintLazyList(host, items.slice(0, 4), li);
    expect(host.querySelectorAll('li')).toHaveLength(4);
    expect(host.querySelector('[data-lazy-more]')).toBeNull();
  });
});

describe('appended rows', () => {
  const empty = html`<p class="empty">Nothing yet</p>`;
  // The last column counts the elements that are still the same nodes at the same place. A redraw
  // replaces even the untouched `a`, hence 0.
  it.each([
    ['an Add appends only the new line', ['a', 'b'], ['a', 'b', 'c'], 2],
    ['a changed line redraws the list', ['a', 'b'], ['a', 'x', 'c'], 0],
    ['a removed line redraws the list', ['a', 'b', 'c'], ['a', 'c'], 0],
  ])('%s', (_name, before, after, kept) => {
    const list = document.createElement('div');
    const row = (s: string) => `<div class="row">${s}</div>`;
    paintRows(list, before.map(row), empty);
    // Copied to an array because `children` is live and would show the new elements after the
    // second paint.
    const old = [...list.children];
    paintRows(list, after.map(row), empty);
    expect([...list.children].map((e) => e.textContent)).toEqual(after);
    expect([...list.children].filter((e, i) => e === old[i])).toHaveLength(kept);
  });

  it('an emptied list shows its empty line, and the next Add replaces it', () => {
    const list = document.createElement('div');
    paintRows(list, ['<div>a</div>'], empty);
    paintRows(list, [], empty);
    expect(list.textContent).toBe('Nothing yet');
    // The last written rows are an empty list here, which does not count as kept, so the line is
    // replaced and not appended after the empty text.
    paintRows(list, ['<div>b</div>'], empty);
    expect(list.textContent).toBe('b');
  });
});
