// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../ui/html';

type Lang = typeof import('./index');
let L: Lang;

beforeEach(async () => {
  vi.resetModules(); // each test builds its maps afresh
  L = await import('./index');
  localStorage.clear();
  document.body.innerHTML = '';
});

/**
 * Calls the swap directly, not through the queue, so no timers are involved. The language must be
 * stored before the call, and the live body is returned, so a later swap shows in it too.
 */
function swapIn(lang: string, markup: string): HTMLElement {
  localStorage.setItem('matka.lang', lang);
  document.body.innerHTML = markup;
  L.applyUiLang();
  return document.body;
}
/**
 * Collects the text nodes in document order, one entry per node, so expectations can compare
 * positions and see whether markup stayed plain text.
 */
const texts = (root: Node): string[] => {
  const out: string[] = [];
  const w = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = w.nextNode(); n; n = w.nextNode()) out.push((n as Text).data);
  return out;
};

describe('applyUiLang', () => {
  it('changes nothing in English', () => {
    const markup = '<p>Balance</p><span>PLAY</span><b>KALYAN</b><i>● 3 LIVE</i>';
    expect(swapIn('en', markup).innerHTML).toBe(markup);
  });

  // The whole text, without its surrounding white space, has to match a label, and case counts:
  // `PLAY` is swapped and `Play` is not. The live counter is matched by form, keeps its digits and
  // spacing, and needs both a number and a space before `LIVE`, so `● 12LIVE` stays.
  it.each([
    [' Balance ', ' बैलेंस '],
    ['\n    Balance\n  ', '\n    बैलेंस\n  '],
    ['Balance:', 'Balance:'],
    ['Balance ₹500', 'Balance ₹500'],
    ['PLAY', 'खेलें'],
    ['Play', 'Play'],
    ['Open', 'ओपन'],
    ['Closed', 'बंद'],
    ['CLOSED', 'बंद'],
    ['Live', 'लाइव'],
    ['LIVE', 'लाइव'],
    ['● 12 LIVE', '● 12 लाइव'],
    ['●12 LIVE', '●12 लाइव'],
    ['  ●  7   LIVE ', '  ●  7   लाइव '],
    ['● 12LIVE', '● 12LIVE'],
    ['● LIVE', '● LIVE'],
    ['ZORBIN STARLINE', 'ZORBIN स्टारलाइन'],
    ['Single Pana Bulk', 'सिंगल पाना बल्क'],
    ['KALYAN', 'कल्याण'],
    ['KALYAN 123-45-678', 'KALYAN 123-45-678'],
    ['TARA MUMBAI', 'तारा मुंबई'],
    ['constructor', 'constructor'],
  ])('in Hindi, the text %j becomes %j', (text, swapped) => {
    const p = document.createElement('p');
    // Set as text and not parsed from markup, so the node holds exactly the row's characters, line
    // breaks included.
    p.textContent = text;
    localStorage.setItem('matka.lang', 'hi');
    document.body.replaceChildren(p);
    L.applyUiLang();
    expect(p.textContent).toBe(swapped);
  });

  it('swaps every one of the forty built-in market names standing alone', async () => {
    const { BUILTIN_MARKETS } = await import('./markets');
    expect(BUILTIN_MARKETS).toHaveLength(40);
    const body = swapIn('te', BUILTIN_MARKETS.map(([, name]) => `<li>${name}</li>`).join(''));
    const swapped = texts(body);
    BUILTIN_MARKETS.forEach(([, name], i) => {
      expect(swapped[i], name).not.toBe(name);
      // Accepts only the Telugu block, the zero-width non-joiner and spaces, so a name left partly
      // in Latin letters fails as well.
      expect(swapped[i], name).toMatch(/^[\u0C00-\u0C7F\u200C ]+$/);
    });
  });

  it('swaps an operator-added market only when its name is a label or a built-in name', () => {
    L.setMarketSource(() => [
      { id: 'kalyan-main', name: 'KALYAN' },
      { id: 'custom-1', name: 'LUCKY STAR' },
      { id: 'custom-2', name: 'PLAY' },
      { id: 'custom-3', name: 'Kalyan' },
    ]);
    const body = swapIn('gu', '<b>LUCKY STAR</b><b>PLAY</b><b>KALYAN</b><b>Kalyan</b>');
    // `PLAY` is swapped as a label although a market bears it too. The untranslated `Kalyan`
    // equals `KALYAN` in upper case, yet must not displace the built-in market's translation.
    expect(texts(body)).toEqual(['LUCKY STAR', 'રમો', 'કલ્યાણ', 'Kalyan']);
  });

  it('maps a catalogue name both as written and in upper case', () => {
    L.setMarketSource(() => [{ id: 'milan-day', name: 'Milan Day' }]);
    expect(texts(swapIn('bn', '<b>Milan Day</b><b>MILAN DAY</b><b>milan day</b>'))).toEqual(['মিলন ডে', 'মিলন ডে', 'milan day']);
  });

  it('leaves data-nolang subtrees, scripts, styles, fields and attributes alone', () => {
    const markup =
      '<div data-nolang><p>Balance</p><span><b>PLAY</b></span></div>' +
      '<p data-nolang>Live</p>' +
      '<script>var x = "PLAY";</script><style>.PLAY{}</style>' +
      '<textarea>Amount</textarea>' +
      '<input value="Amount" placeholder="Amount"><button title="Reset" aria-label="Reset" data-x="Reset">Reset</button>' +
      '<select><option value="All">All</option></select>';
    // `swapIn` is not used because the SVG has to be attached between filling the body and running
    // the swap.
    localStorage.setItem('matka.lang', 'mr');
    document.body.innerHTML = markup;
    const SVG = 'http://www.w3.org/2000/svg';
    const svg = document.body.appendChild(document.createElementNS(SVG, 'svg'));
    // SVG elements report their tag name in lower case, unlike HTML ones, so a skip list compared
    // only with `STYLE` would miss this one. The `text` element beside it shows that SVG labels
    // are still swapped.
    for (const tag of ['style', 'text']) svg.appendChild(document.createElementNS(SVG, tag)).textContent = 'Live';
    L.applyUiLang();
    const body = document.body;
    expect(body.querySelector('div')!.innerHTML).toBe('<p>Balance</p><span><b>PLAY</b></span>');
    expect(body.querySelector('p[data-nolang]')!.textContent).toBe('Live');
    expect(body.querySelector('script')!.textContent).toBe('var x = "PLAY";');
    expect(body.querySelector('style')!.textContent).toBe('.PLAY{}');
    expect(body.querySelector('textarea')!.value).toBe('Amount');
    const input = body.querySelector('input')!;
    expect([input.value, input.getAttribute('value'), input.placeholder]).toEqual(['Amount', 'Amount', 'Amount']);
    const button = body.querySelector('button')!;
    expect(button.textContent).toBe('रीसेट करा');
    expect(['title', 'aria-label', 'data-x'].map((a) => button.getAttribute(a))).toEqual(['Reset', 'Reset', 'Reset']);
    expect(body.querySelector('svg style')!.textContent).toBe('Live');
    expect(body.querySelector('svg text')!.textContent).toBe('लाइव्ह');
    expect(body.querySelector('option')!.textContent).toBe('सर्व');
    // The explicit `value` attribute keeps the option's value in English; without one, an option's
    // value is its text and would change with the swap.
    expect(body.querySelector('option')!.value).toBe('All');
  });

  it('does nothing when the whole page opts out', () => {
    localStorage.setItem('matka.lang', 'hi');
    document.body.setAttribute('data-nolang', '');
    document.body.innerHTML = '<p>PLAY</p>';
    L.applyUiLang();
    expect(document.body.textContent).toBe('PLAY');
    // `beforeEach` replaces only the body's children, so an attribute left on the body itself
    // would switch off the swap in the tests that follow.
    document.body.removeAttribute('data-nolang');
  });

  it('cannot inject markup through a market name or a notice', () => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // The markup is the catalogue name of a built-in id, so it becomes a text to look for and is
    // replaced by the Kannada name of `kalyan-main`.
    L.setMarketSource(() => [{ id: 'kalyan-main', name: hostile }]);
    localStorage.setItem('matka.lang', 'kn');
    document.body.innerHTML = html`<ul><li>${hostile}</li><li>${'<b>PLAY</b>'}</li><li>${'Notice: <script>alert(1)</script>'}</li></ul><p>PLAY</p>`.value;
    const before = document.body.querySelectorAll('*').length;
    L.applyUiLang();
    // A swap that wrote its result as HTML would add elements; an unchanged count shows that only
    // text was written.
    expect(document.body.querySelectorAll('*').length).toBe(before);
    expect(document.body.querySelector('img, b, script')).toBeNull();
    expect(texts(document.body)).toEqual(['ಕಲ್ಯಾಣ್', '<b>PLAY</b>', 'Notice: <script>alert(1)</script>', 'ಆಡಿ']);
  });

  it('changes nothing the second time it runs over a page', () => {
    const markup = ['Balance', 'PLAY', '● 4 LIVE', 'KALYAN NIGHT', 'KARNATAKA DAY', 'GALI DISAWAR', 'Next'].map((x) => `<p> ${x} </p>`).join('');
    for (const lang of ['hi', 'bn', 'te', 'mr', 'ta', 'gu', 'kn']) {
      const once = swapIn(lang, markup).innerHTML;
      // Makes sure the first pass changed something, since a swap that did nothing would pass the
      // comparison below.
      expect(once).not.toBe(markup);
      L.applyUiLang();
      expect(document.body.innerHTML, lang).toBe(once);
    }
  });

  it('builds each language’s map once, from the catalogue of that moment', () => {
    const catalogue: { id: string; name: string }[] = [];
    L.setMarketSource(() => catalogue);
    swapIn('hi', '<p>x</p>');
    // The Hindi map was built by the call above, so this entry comes too late for it. The Tamil
    // map is first built afterwards and does contain `Sri Devi`.
    catalogue.push({ id: 'sridevi', name: 'Sri Devi' });
    expect(texts(swapIn('hi', '<p>Sri Devi</p>'))).toEqual(['Sri Devi']);
    expect(texts(swapIn('ta', '<p>Sri Devi</p>'))).toEqual(['ஸ்ரீதேவி']);
    // Compares identity, not content: a second request has to return the cached object.
    expect(L.uiMapFor('hi')).toBe(L.uiMapFor('hi'));
  });

  it('keeps the labels when reading the catalogue fails', () => {
    L.setMarketSource(() => {
      throw new Error('rules not loaded');
    });
    // `KALYAN` depends on the catalogue and stays English when that throws, while `Funds` and
    // `PADMAVATI` are still swapped, so their entries do not come from it.
    expect(texts(swapIn('hi', '<p>Funds</p><p>KALYAN</p><p>PADMAVATI</p>'))).toEqual(['फंड', 'KALYAN', 'पद्मावती']);
  });
});
