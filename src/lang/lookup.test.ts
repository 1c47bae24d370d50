// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import names the module's shape without loading it, so the first real load happens
 * in `beforeEach`.
 */
type Lang = typeof import('./index');
let L: Lang;

beforeEach(async () => {
  // fresh module state: no hooks, no queued swap, empty map cache
  vi.resetModules();
  // Resetting the registry affects later imports only, so the module has to be imported
  // dynamically and reached through `L`; a static import would keep one instance, with its hooks
  // and caches, for the whole file.
  L = await import('./index');
  localStorage.clear();
  document.body.innerHTML = '';
  location.hash = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getLang', () => {
  // Codes match exactly, with no trimming or case folding. The last two rows are names every plain
  // object inherits, which is why `isLang` asks for an own property of the table.
  it.each([
    [null, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['kn', 'kn'],
    ['fr', 'en'],
    ['HI', 'en'],
    [' hi', 'en'],
    ['constructor', 'en'],
    ['__proto__', 'en'],
  ])('stored %j reads as %s and stays stored', (stored, lang) => {
    // A null row means no entry at all; passing null to `setItem` would store the text "null".
    if (stored !== null) localStorage.setItem('matka.lang', stored);
    expect(L.getLang()).toBe(lang);
    expect(localStorage.getItem('matka.lang')).toBe(stored);
  });

  it('reads English when device storage cannot be read', async () => {
    localStorage.setItem('matka.lang', 'hi');
    // Imported after the reset, this is the same fresh instance the language module reads from. A
    // static import would register the storage on another instance and the lookup would not see
    // it.
    const { setPageSync } = await import('../sync');
    const storage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    // Registered storage takes precedence over `localStorage`, which still holds `hi`, so an
    // English result shows that the throwing storage was asked and its error caught.
    setPageSync({ storage } as unknown as Parameters<typeof setPageSync>[0]);
    expect(L.getLang()).toBe('en');
    expect(L.t('nav_balance')).toBe('Balance');
  });
});

describe('t', () => {
  // The rows with English text under bn, ta and mr pin labels that read English in those
  // languages; the `fr` row goes through `getLang`, which turns an unsupported code into `en`
  // before the table is chosen.
  it.each([
    ['bn', 'nav_balance', 'ব্যালেন্স'],
    ['bn', 'nt_loading', 'Loading…'],
    ['bn', 'ob_continue', 'Continue'],
    ['ta', 'nav_refer', 'பரிந்துரைத்து சம்பாதியுங்கள்'],
    ['ta', 'home_viewall', 'அனைத்தையும் காண்க'],
    ['ta', 'nt_sub', 'Declared results, newest first.'],
    ['ta', 'ob_num_title', 'Enter your mobile number'],
    ['ta', 'sup_wa', 'Chat on WhatsApp'],
    ['ta', 'board_disc', '18+ only · Play responsibly. Results update live — verify before you play.'],
    ['mr', 'ob_mpin_title', 'तुमचा MPIN टाका'],
    ['mr', 'ob_forgot', "Forgot password? Chat with us — we'll help you sign in."],
    ['mr', 'ref_copy_link', 'Copy Link'],
    ['hi', 'ob_forgot', 'पासवर्ड भूल गए? हमसे चैट करें — साइन इन करने में हम आपकी मदद करेंगे।'],
    ['en', 'cmn_logout', 'Log Out'],
    ['fr', 'nav_funds', 'Funds'],
  ])('in %s, %s gives %s', (lang, key, text) => {
    localStorage.setItem('matka.lang', lang);
    expect(L.t(key)).toBe(text);
  });

  // A bare index into a table would find inherited members such as `toString`. The own-property
  // and string checks in `t` reject them, so the key falls through both tables and is returned.
  it.each(['no_such_key', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'gives an unknown key %s back as itself in every language',
    (key) => {
      for (const [code] of L.APP_LANGS) {
        localStorage.setItem('matka.lang', code);
        expect(L.t(key)).toBe(key);
      }
    },
  );

  // `t` reads the stored language on each call and caches nothing, so writing storage directly is
  // enough here, without `setLang`.
  it('follows a language change at the very next call', () => {
    expect(L.t('sec_funds')).toBe('Funds');
    localStorage.setItem('matka.lang', 'gu');
    expect(L.t('sec_funds')).toBe('ફંડ');
  });
});

describe('applyStaticLang', () => {
  // The button starts as `Log out` while the table says `Log Out`, so a rewrite in English is
  // visible. `nope` is a key that no table has.
  const page = () => {
    document.body.innerHTML = `
      <aside><span data-t="nav_balance">Balance</span><span data-t="set_language">Language</span>
        <select id="app-lang" data-nolang>${['en', 'hi', 'bn', 'te', 'mr', 'ta', 'gu', 'kn'].map((c) => `<option value="${c}">${c}</option>`).join('')}</select>
        <a data-t="nav_passbook" href="#/passbook" title="Passbook">Passbook</a>
        <button data-t="cmn_logout">Log out</button></aside>
      <nav><a data-t="nav_support"><b>Support</b></a><span data-t="nope">x</span></nav>`;
  };

  it('rewrites every static label even in English', () => {
    page();
    L.applyStaticLang();
    expect(document.querySelector('button')!.textContent).toBe('Log Out');
    expect((document.getElementById('app-lang') as HTMLSelectElement).value).toBe('en');
    expect(document.documentElement.lang).toBe('en');
  });

  it('fills the labels in the stored language as plain text, leaving attributes', () => {
    page();
    localStorage.setItem('matka.lang', 'te');
    L.applyStaticLang();
    expect(document.querySelector('[data-t=nav_balance]')!.textContent).toBe('బ్యాలెన్స్');
    // Assigning `textContent` replaces the children too, so the `<b>` inside this label is gone
    // and only the bare text is left.
    expect(document.querySelector('[data-t=nav_support]')!.innerHTML).toBe('సపోర్ట్');
    // An unknown key is written out as itself, replacing the `x` from the markup.
    expect(document.querySelector('[data-t=nope]')!.textContent).toBe('nope');
    expect(document.querySelector('a[title]')!.getAttribute('title')).toBe('Passbook');
    expect((document.getElementById('app-lang') as HTMLSelectElement).value).toBe('te');
    expect(document.documentElement.lang).toBe('te');
  });
});

describe('setLang', () => {
  it.each([
    ['hi', 'hi'],
    ['fr', 'en'],
    ['', 'en'],
    ['toString', 'en'],
  ])('setLang(%j) stores %s', (code, stored) => {
    // Starting from `kn` shows that an invalid code overwrites the earlier choice with `en`
    // instead of leaving it in place.
    localStorage.setItem('matka.lang', 'kn');
    L.setLang(code);
    expect(localStorage.getItem('matka.lang')).toBe(stored);
    expect(L.getLang()).toBe(stored);
  });

  it('rebuilds labels, drawer and screen in place, keeping the route and scroll, then swaps once', () => {
    // Fake timers have to be in place before `setLang`, or the swap would be queued on the real
    // clock and could not be counted or run below.
    vi.useFakeTimers();
    document.body.innerHTML = '<span data-t="nav_funds">Funds</span><main><button>PLAY</button></main>';
    location.hash = '#/passbook';
    window.scrollTo(0, 300);
    const calls: string[] = [];
    L.setLangHooks({
      // The text is looked up inside the hook, so the Hindi word recorded here proves that the new
      // language was stored before the drawer is rebuilt.
      buildNav: () => calls.push(`nav:${L.t('nav_guest')}`),
      router: () => {
        calls.push(`route:${location.hash}`);
        window.scrollTo(0, 0); // a screen rebuilt from scratch starts at the top
      },
    });
    L.setLang('hi');
    expect(calls).toEqual(['nav:मेहमान', 'route:#/passbook']);
    expect(document.querySelector('[data-t]')!.textContent).toBe('फंड');
    expect(location.hash).toBe('#/passbook');
    // The router hook scrolled to 0; `setLang` noted 300 before running the hooks and scrolls back
    // after them.
    expect(window.scrollY).toBe(300);
    expect(document.querySelector('button')!.textContent).toBe('PLAY'); // swap waits for the render
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(document.querySelector('button')!.textContent).toBe('खेलें');
  });

  it('runs the router and the swap even when the drawer builder fails, and without any hooks', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<p>Live</p>';
    // No hooks are registered yet, so this call covers the optional calls in `setLang`.
    L.setLang('bn');
    const router = vi.fn();
    L.setLangHooks({ buildNav: () => { throw new Error('boom'); }, router });
    L.setLang('bn');
    expect(router).toHaveBeenCalledOnce();
    vi.runAllTimers();
    expect(document.querySelector('p')!.textContent).toBe('লাইভ');
  });

  it('keeps going when the write fails, and the page stays in the stored language', async () => {
    // the page engine's device storage, once registered, is the one the choice lives in
    const { setPageSync } = await import('../sync');
    // Reads from this map succeed while each write throws, so the request for `hi` is lost and
    // later lookups still find `ta`.
    const stored = new Map([['matka.lang', 'ta']]);
    const storage = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    setPageSync({ storage } as unknown as Parameters<typeof setPageSync>[0]);
    const router = vi.fn(() => expect(L.t('sec_funds')).toBe('நிதி'));
    L.setLangHooks({ router });
    L.setLang('hi');
    expect(router).toHaveBeenCalledOnce();
    expect(L.getLang()).toBe('ta');
  });
});

describe('queueUiLang', () => {
  // `setLang` queues a swap itself as its last step, so the second row also makes two requests,
  // and both rows must end with a single pending timer.
  it.each([
    ['two requests in one task', (l: Lang) => { l.queueUiLang(); l.queueUiLang(); }],
    ['a language change followed by a hash change', (l: Lang) => { l.setLang('hi'); l.queueUiLang(); }],
  ])('%s give one swap', (_, ask) => {
    vi.useFakeTimers();
    localStorage.setItem('matka.lang', 'hi');
    document.body.innerHTML = '<b>Next</b>';
    ask(L);
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(document.querySelector('b')!.textContent).toBe('अगला');
    L.queueUiLang(); // the flag is clear again once the swap ran
    expect(vi.getTimerCount()).toBe(1);
  });

  it('swallows a failing swap', () => {
    vi.useFakeTimers();
    localStorage.setItem('matka.lang', 'hi');
    const walker = vi.spyOn(document, 'createTreeWalker').mockImplementation(() => {
      throw new Error('broken');
    });
    L.queueUiLang();
    expect(() => vi.runAllTimers()).not.toThrow();
    // Without this check the test would also pass if the swap never ran, since nothing would then
    // throw.
    expect(walker).toHaveBeenCalledOnce();
  });
});

describe('mname', () => {
  const kalyan = { id: 'kalyan-main', name: 'KALYAN' };
  const karnataka = { id: 'karnataka-day', name: 'KARNATAKA DAY' };
  const custom = { id: 'custom-1730000000000', name: 'LUCKY SEVEN', custom: true };

  // A string is tried as an id first, then as a built-in English name: `KALYAN NIGHT` is no id,
  // maps to `kalyan-night` and gets its Tamil name. In English no localised name is looked up, so
  // the id `kalyan-main` gives `KALYAN` from the built-in list, while a record with that id but no
  // name gives ''.
  it.each([
    ['hi', kalyan, 'कल्याण'],
    ['en', kalyan, 'KALYAN'],
    ['kn', kalyan, 'ಕಲ್ಯಾಣ್'],
    ['mr', { id: 'main-bazar', name: 'MAIN BAZAR' }, 'मेन बाजार'],
    ['hi', 'kalyan-main', 'कल्याण'],
    ['en', 'kalyan-main', 'KALYAN'],
    ['ta', 'KALYAN NIGHT', 'கல்யாண் நைட்'],
    ['en', 'karnataka-day', 'KARNATAKA DAY'],
    ['hi', custom, 'LUCKY SEVEN'],
    ['hi', { id: 'kalyan-main' }, 'कल्याण'],
    ['en', { id: 'kalyan-main' }, ''],
    ['hi', { name: 'SRIDEVI' }, 'SRIDEVI'],
    ['hi', 'no-such-market', 'no-such-market'],
    ['hi', 42, '42'],
    ['hi', '__proto__', '__proto__'],
    ['hi', 'constructor', 'constructor'],
    ['hi', undefined, ''],
    ['hi', null, ''],
    ['hi', '', ''],
  ] as const)('in %s, mname(%j) is %j', (lang, market, name) => {
    localStorage.setItem('matka.lang', lang);
    // The rows mix records, strings, a number, null and undefined; the cast to `never` lets one
    // call accept them all.
    expect(L.mname(market as never)).toBe(name);
  });

  // With no localised name for the id, `mname` returns the record's own name. Swapping rendered
  // text is a separate path, and its tests expect this same name to be replaced in Telugu.
  it.each(['en', 'hi', 'bn', 'te', 'mr', 'ta', 'gu', 'kn'])('keeps KARNATAKA DAY in %s', (lang) => {
    localStorage.setItem('matka.lang', lang);
    expect(L.mname(karnataka)).toBe('KARNATAKA DAY');
  });

  it('names an operator-added id from the catalogue the page registered', () => {
    L.setMarketSource(() => [kalyan, custom]);
    localStorage.setItem('matka.lang', 'gu');
    // The id is not built in, so its name comes from the registered catalogue; with no translation
    // for it, that name is returned unchanged in Gujarati.
    expect(L.mname(custom.id)).toBe('LUCKY SEVEN');
    expect(L.mname('kalyan-main')).toBe('કલ્યાણ');
    L.setMarketSource(() => {
      throw new Error('catalogue not ready');
    });
    // A throwing source counts as an unknown id, so the id itself comes back and the error does
    // not reach the caller.
    expect(L.mname(custom.id)).toBe(custom.id);
  });
});

describe('TERMS_DEFAULT on the terms page', () => {
  it('gives ten numbered sections in the chosen language', () => {
    localStorage.setItem('matka.lang', 'gu');
    const sections = L.TERMS_DEFAULT[L.getLang()];
    // The number comes from the position, not the title: index 9 is the tenth section and gets
    // `10.`.
    expect(sections.map((s, i) => `${i + 1}. ${s.title}`)[9]).toBe('10. જવાબદારી');
  });
});
