// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics, addHaptic, enhanceInteractions } from './haptics';

let vibrate: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vibrate = vi.fn(() => true);
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });
  document.body.innerHTML = '';
});
afterEach(() => {
  delete (navigator as { vibrate?: unknown }).vibrate;
});

const tap = (el: Element) => {
  el.dispatchEvent(new Event('touchstart', { bubbles: true }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};

describe('haptics', () => {
  it.each([
    ['light', 10],
    ['medium', 25],
    ['heavy', 50],
    ['success', [10, 30, 10]],
    ['error', [50, 30, 50]],
    ['selection', 5],
    ['click', 8],
  ] as const)('%s vibrates %j', (name, pattern) => {
    Haptics[name]();
    expect(vibrate).toHaveBeenCalledWith(pattern);
  });

  it('is silent where the platform cannot vibrate', () => {
    delete (navigator as { vibrate?: unknown }).vibrate;
    expect(Haptics.supported).toBe(false);
    expect(() => Haptics.heavy()).not.toThrow();
  });

  it('binds touch start and click, and unbinds both; an unknown name binds a handler that does nothing', () => {
    const b = document.createElement('button');
    const off = addHaptic(b, 'light');
    tap(b);
    expect(vibrate).toHaveBeenCalledTimes(2);
    off();
    tap(b);
    expect(vibrate).toHaveBeenCalledTimes(2);
    addHaptic(b, 'boom');
    tap(b);
    expect(vibrate).toHaveBeenCalledTimes(2);
    expect(addHaptic(null)).toBeTypeOf('function');
  });
});

describe('press feedback', () => {
  it('run twice on one screen, one tap vibrates once on touch start and once on the click', () => {
    document.body.innerHTML = '<main id="page"><button id="b">Go</button></main>';
    const page = document.getElementById('page')!;
    enhanceInteractions(page);
    enhanceInteractions(page);
    tap(document.getElementById('b')!);
    expect(vibrate.mock.calls).toEqual([[8], [8]]);
  });

  it('gives each kind of element its class', () => {
    document.body.innerHTML = `<main id="page">
      <button id="btn"></button><span id="chip" class="cat-chip"></span><span id="del" class="cart-del"></span>
      <span id="tab" class="tab-btn"></span><span id="done" class="tab-btn tap"></span>
      <input id="num" type="number"><input id="fancy" class="input-premium"><select id="sel"></select>
      <div id="card" class="card"></div><div id="row" class="cart-row"></div><a id="r" class="btn-ghost"></a>
    </main><button id="outside"></button>`;
    enhanceInteractions(document.getElementById('page'));
    const cls = (id: string) => Array.from(document.getElementById(id)!.classList).sort().join(' ');
    expect({
      btn: cls('btn'),
      chip: cls('chip'),
      del: cls('del'),
      tab: cls('tab'),
      done: cls('done'),
      num: cls('num'),
      sel: cls('sel'),
      card: cls('card'),
      row: cls('row'),
      r: cls('r'),
      outside: cls('outside'),
    }).toEqual({
      btn: 'tap',
      chip: 'cat-chip tap',
      del: 'cart-del press',
      tab: 'tab-btn',
      done: 'tab-btn tap',
      num: 'input-premium',
      sel: 'input-premium',
      card: 'card card-premium',
      row: 'cart-row list-item-premium',
      r: 'btn-ghost ripple',
      outside: '',
    });
  });
});
