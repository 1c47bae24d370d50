/** The reading pages: game rates, terms, about, FAQ, privacy, support, time table, notice board. */
import { pageStore } from '../../sync';
import { html, safeUrl, type SafeHtml } from '../../ui/html';
import {
  DISAWAR_MARKETS,
  digits,
  FAMILY_PAIRS,
  fmtDateNice,
  fmtIndian,
  GAMES,
  getLang,
  guard,
  istClock,
  istDay,
  mname,
  previousRouteName,
  routeName,
  screenSync,
  STARLINE_TIMES,
  SUPPORT,
  supportConfig,
  t,
  TERMS_DEFAULT,
  wsT12app,
  type LangCode,
} from '../shell';
import { visibleMarkets } from '../results';
import { shownNotices } from '../home';
import { KEYS } from '../shell';
import { BOARD_STYLES } from '../../data';

/**
 * A language with no terms of its own gets the English ones. Sections come back as [title, text]
 * pairs, the shape renderTerms turns into topics.
 */
function termsDefault(code: string): [string, string][] {
  const list = TERMS_DEFAULT[code as LangCode] ?? TERMS_DEFAULT.en;
  return list.map((s) => [s.title, s.text] as [string, string]);
}

const head = (badge: string, title: string, sub?: SafeHtml | string) =>
  html`<header class="screen-head"><span class="badge">${badge}</span><h1 class="screen-title">${title}</h1>${sub ? html`<p class="muted">${sub}</p>` : ''}</header>`;

/**
 * Winning amount for a ₹ 10 bid, from odds written like "9.6x": the number before the x is
 * multiplied by ten, giving 96.00. Text without such a number shows a dash, and so does one like
 * "1.2.3x", which matches the pattern but is no number.
 */
function times10(odds: unknown): string {
  const m = /^\s*([\d.]+)\s*x/i.exec(String(odds ?? ''));
  const n = m ? Number(m[1]) : NaN;
  if (!Number.isFinite(n)) return '—';
  // toFixed(2) gives the fraction its two digits before the split, so only the whole part goes
  // through the grouping: 10000x becomes "100000.00", then 1,00,000 and .00 are joined again.
  const [whole, paise] = (n * 10).toFixed(2).split('.') as [string, string];
  return fmtIndian(Number(whole)) + '.' + paise;
}

/** A notice's date as a reader knows it: "28 Dec 2026", with the India time when it was stamped with one. */
export function noticeDate(v: unknown): { text: string; iso: string } {
  const raw = String(v ?? '').trim();
  if (!raw) return { text: '', iso: '' };
  // A text that istDay cannot turn into a YYYY-MM-DD day is shown as it was typed, with an empty
  // iso. That is how "Yesterday" survives, and noticeStamp uses the empty iso to leave out the
  // time element.
  const day = guard(() => istDay(raw), '') ?? '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return { text: raw, iso: '' };
  const text = fmtDateNice(day);
  // Without a T the notice carries a day but no clock time, so adding one would invent it.
  if (!raw.includes('T')) return { text, iso: day };
  // Date.parse reads a date and time without a zone in the device's own zone. Adding Z fixes it to
  // UTC, so 2026-12-28T06:30:00 shows as 12:00 PM India time on every device.
  const ms = Date.parse(/(Z|[+-]\d{2}:?\d{2})$/i.test(raw) ? raw : raw + 'Z');
  if (!Number.isFinite(ms)) return { text, iso: day };
  return { text: `${text}, ${wsT12app(istClock(ms).hm)}`, iso: new Date(ms).toISOString() };
}

/** The board games and the rate each pays: the one board table, so the page shows what a bet records and is paid. */
const STARLINE_RATE_ROWS: readonly (readonly [string, string])[] = [['Single Digit', 'single'], ['Single Pana', 'single-patti'], ['Double Pana', 'double-patti'], ['Triple Pana', 'triple-patti'], ['Panna Family', 'pana-family']];
/**
 * Jodi Digit and Digit Based Jodi point at the same board entry, so their rates cannot drift apart
 * on the page.
 */
const JODI_BOARD_RATE_ROWS: readonly (readonly [string, string])[] = [['Jodi Digit', 'jodi'], ['Red Jodi', 'red-jodi'], ['Digit Based Jodi', 'jodi']];
/**
 * A rate of 9.5 becomes "9.5x". A game that is not in BOARD_STYLES leaves its cell empty instead
 * of breaking the whole page.
 */
const boardRate = (game: string) => (BOARD_STYLES[game] ? String(BOARD_STYLES[game]!.rate) + 'x' : '');

/**
 * The order matters: renderGames numbers the steps by their position, starting at 1.
 */
const HOWTO: [string, string][] = [
  ['Pick a Market', 'Open Play and pick a market that is open now.'],
  ['Choose a Game', 'Single digit, jodi, single, double or triple pana, sangam and more.'],
  ['Place a Bet', 'Enter a valid number and an amount within your wallet balance.'],
  ['Wait for Result', 'Results come out at each market’s scheduled time.'],
  ['Win Payout', 'Winning bets are settled and credited to your wallet automatically.'],
];

/**
 * Each list is read on its own with an empty fallback, so trouble with one table costs only its
 * rows and the rest of the page still paints.
 */
export function renderGames(page: HTMLElement): void {
  const games = guard(() => GAMES, []) ?? [];
  const times = guard(() => [...STARLINE_TIMES], []) ?? [];
  const disawar = guard(() => ([...DISAWAR_MARKETS] as string[]), []) ?? [];
  const pairs = guard(() => FAMILY_PAIRS.map((p) => [p[0], p[1]] as [string, string]), []) ?? [];
  page.innerHTML = html`<section class="screen">
    ${head('Rules', 'Game Rates & Rules')}
    <div class="card">
      <h2 class="card-title">Main Market Rates (Bid ₹ 10)</h2>
      <div class="table-scroll"><table class="rate-table">
        <tr><th>Game Type</th><th>Pick</th><th>Bid Amount</th><th>Winning Amount</th></tr>
        ${games.map((g) => html`<tr><td>${g.name}</td><td class="num">${g.range ?? ''}</td><td class="num">₹ 10.00</td><td class="num ok">₹ ${times10(g.odds)}</td></tr>`)}
      </table></div>
    </div>
    <div class="card">
      <h2 class="card-title">Zorbin Starline Rates (Bid ₹ 10) — ${times.length} hourly markets</h2>
      <table class="rate-table">
        <tr><th>Game Type</th><th>Rate</th></tr>
        ${STARLINE_RATE_ROWS.map(([name, game]) => html`<tr><td>${name}</td><td class="num">${boardRate(game)}</td></tr>`)}
      </table>
      <div class="chips">${times.map((tm) => html`<span class="chip num">${tm}</span>`)}</div>
      <p class="muted small">Starline draws run every hour. Disawar markets: ${disawar.join(' · ')}.</p>
    </div>
    <div class="card">
      <h2 class="card-title">Zorbin Jackpot &amp; Gali Disawar Rates</h2>
      <table class="rate-table">
        <tr><th>Game Type</th><th>Rate</th></tr>
        ${JODI_BOARD_RATE_ROWS.map(([name, game]) => html`<tr><td>${name}</td><td class="num">${boardRate(game)}</td></tr>`)}
      </table>
    </div>
    <div id="tutorial-videos" class="videos"></div>
    <div class="card">
      <h2 class="card-title">How to Play</h2>
      <ol class="howto">${HOWTO.map(([t, d], i) => html`<li><span class="howto-n">${i + 1}</span><div><b>${t}</b><p>${d}</p></div></li>`)}</ol>
    </div>
    <h2 class="section-title">Family Pairs (11 Families)</h2>
    <p class="muted">Pick a family — every Jodi in that family wins together.</p>
    <div class="family-grid">${pairs.map((p, i) => html`<div class="family"><span class="family-n">${i + 1}</span><b class="num">${p.join(' & ')}</b></div>`)}</div>
  </section>`.value;
  // Must follow the innerHTML above, which creates the #tutorial-videos region. It is not awaited:
  // the rates are readable at once and the videos fill in when the list arrives.
  void renderTutorialVideos(page);
}

/**
 * The rows come from fetched JSON or from storage, so no field's type can be relied on; they are
 * turned into text where they are used.
 */
interface VideoRow {
  id?: unknown;
  title?: unknown;
  url?: unknown;
  data?: unknown;
}

/** A playable source from a video row: our own origin or an allowed scheme; data addresses only for video. */
function videoSrc(v: unknown): string {
  const s = String(v ?? '').trim();
  // These two kinds are returned as they stand, trimmed. Everything else gets safeUrl's answer,
  // and the caller draws no player when that is empty.
  if (/^data:video\//i.test(s) || /^blob:/i.test(s)) return s;
  return safeUrl(s);
}

/**
 * Joins two sources into one gallery: the server's index first, then videos held in the page store
 * whose id the index does not have. A page without the region returns before anything is fetched.
 */
export async function renderTutorialVideos(page: ParentNode = document, fetchFn: typeof fetch = fetch): Promise<void> {
  const region = page.querySelector<HTMLElement>('#tutorial-videos');
  if (!region) return;
  let index: VideoRow[] = [];
  try {
    // The changing t value and no-store both keep a cached copy of the list from hiding newly
    // added videos.
    const r = await fetchFn('assets/videos/index.json?t=' + Date.now(), { cache: 'no-store' });
    if (r.ok) {
      const j = (await r.json()) as { videos?: unknown };
      if (Array.isArray(j?.videos)) index = j.videos as VideoRow[];
    }
  } catch {
    // A failed request or unreadable JSON counts as an empty index, so the stored videos below are
    // still shown.
    index = [];
  }
  const local = guard(() => pageStore().get<VideoRow[]>(KEYS.videos, []), []) ?? [];
  // Ids are compared as text, so a stored 5 and an index entry "5" are the same video. Rows that
  // are not objects are filtered out only on the next line, hence the optional access.
  const ids = new Set(index.map((v) => String(v?.id)));
  const list: { v: VideoRow; local: boolean }[] = index.filter((v) => v && typeof v === 'object').map((v) => ({ v, local: false }));
  for (const v of Array.isArray(local) ? local : []) {
    // A stored row plays from its own data, so one without data has nothing to show. When both
    // sources hold an id, the index's row wins.
    if (v && v.data && !ids.has(String(v.id))) list.push({ v, local: true });
  }
  if (!list.length) {
    // Emptying the region also removes a gallery from an earlier call, so no heading stands over
    // an empty list.
    region.innerHTML = '';
    return;
  }
  // Put in front only of index addresses that begin with a slash: "/v/a.mp4" becomes the page's
  // origin plus that path. Other addresses go to safeUrl unchanged.
  const origin = typeof location !== 'undefined' ? location.origin : '';
  region.innerHTML = html`<h2 class="section-title">Tutorial Videos</h2><div class="video-gallery">${list.map(({ v, local: isLocal }) => {
    if (isLocal) {
      const src = videoSrc(v.data);
      return html`<figure class="video">${src ? html`<video controls playsinline preload="metadata" src="${src}"></video>` : ''}<figcaption>${v.title ?? ''}</figcaption></figure>`;
    }
    const path = String(v.url ?? '');
    const href = path ? safeUrl(/^\//.test(path) ? origin + path : path) : '';
    return html`<a class="video" href="${href || '#'}" target="_blank" rel="noopener">${href ? html`<video playsinline preload="metadata" src="${href}"></video>` : ''}<span>${v.title ?? ''}</span></a>`;
  })}</div>`.value;
}

// ---- terms ----

interface TermsRecord {
  title?: unknown;
  body?: unknown;
  updated?: unknown;
  /**
   * Only the value true marks the operator's own terms, and renderTerms also wants a body that is
   * not blank before it uses them.
   */
  custom?: unknown;
}

/**
 * Kept outside renderTerms because it has to outlast a single paint: it allows one pull per visit,
 * so a server without terms is not asked again by each further paint.
 */
let termsVisit = { pulled: false };

/**
 * Forgets the current visit, so the next paint of the terms page may pull again.
 */
export function resetTermsVisit(): void {
  termsVisit = { pulled: false };
}

/** Topics of the operator's body text: a numbered line starts a topic, numbered again from 1. */
export function termsTopics(body: string): { heading: string; text: string }[] {
  const topics: { heading: string; lines: string[] }[] = [];
  for (const line of body.split(/\r?\n/)) {
    // The typed number is dropped because the page counts the topics itself. Lines without a
    // number join the topic above them; text before the first numbered line opens a topic with an
    // empty heading, and blank lines there are skipped. "Intro", "4. Play", "Fair" gives an
    // unnamed topic holding Intro, then Play holding Fair.
    const m = /^\s*\d+\.\s*(.*)$/.exec(line);
    if (m) topics.push({ heading: (m[1] ?? '').trim(), lines: [] });
    else if (topics.length) topics[topics.length - 1]!.lines.push(line);
    else if (line.trim()) topics.push({ heading: '', lines: [line] });
  }
  return topics.map((t) => ({ heading: t.heading, text: t.lines.join('\n').trim() }));
}

/**
 * Paints at once from what is stored, and when no terms are stored also asks the server and paints
 * a second time. That second call passes repaint, which skips both the visit reset and the pull,
 * so the two cannot chase each other.
 */
export function renderTerms(page: HTMLElement, repaint = false): void {
  const rec = guard(() => pageStore().get<TermsRecord | null>(KEYS.terms, null), null);
  const r = rec && typeof rec === 'object' ? rec : null;
  const body = r && typeof r.body === 'string' ? r.body : '';
  const custom = !!r && r.custom === true && body.trim() !== '';
  // a visit begins when the route changes to the terms page
  if (!repaint && previousRouteName() !== 'terms') termsVisit.pulled = false;
  const s = screenSync();
  // Pulls when there is no record, or one with an empty body that is not marked custom. A record
  // marked custom with an empty body is accepted and shows the default terms. While the sync is
  // busy the visit is not marked as pulled, so a later paint can still try.
  if (!repaint && !termsVisit.pulled && (!r || (!body && r.custom !== true)) && s?.pull && !s.busy) {
    termsVisit.pulled = true;
    void s
      .pull()
      .catch(() => undefined)
      .then(() => {
        // The answer may come after the player has moved on, and painting then would overwrite
        // another screen. A failed pull arrives here too and simply paints the stored state again.
        if (routeName() === 'terms') renderTerms(page, true);
      });
  }
  let topics: { heading: string; text: string }[];
  if (custom) topics = termsTopics(body);
  else {
    const lang = guard(() => getLang(), 'en') ?? 'en';
    // A failure or an empty list for the chosen language leads to a second try in English. If that
    // is empty as well, the page shows a single card with a dash.
    let pairs = guard(() => termsDefault(lang), []) ?? [];
    if (!pairs.length) pairs = guard(() => termsDefault('en'), []) ?? [];
    topics = pairs.map(([h, x]) => ({ heading: h, text: x }));
  }
  // The operator's title counts only together with the operator's text; a blank one falls back to
  // the translated menu name.
  const title = custom ? String(r?.title ?? '') || t('nav_terms') : t('nav_terms');
  const updated = r && r.updated ? String(r.updated) : '';
  page.innerHTML = html`<section class="screen terms">
    ${head('Zorbin909', title, updated ? t('terms_updated') + ': ' + updated : undefined)}
    ${
      topics.length
        ? topics.map(
            (tp, i) => html`<div class="card topic"><h2 class="card-title">${i + 1}. ${tp.heading}</h2>${
              tp.text ? html`<p class="topic-text">${tp.text.split('\n').map((l, j) => (j ? html`<br>${l}` : l))}</p>` : ''
            }</div>`,
          )
        : html`<div class="card empty-card">—</div>`
    }
  </section>`.value;
}

// ---- static pages ----

function defaultWa(): string {
  // wa.me addresses take the number as digits only, so spaces, dashes and a leading plus are
  // removed. A missing number gives ''.
  return digits(guard(() => SUPPORT.wa, '') ?? '');
}

export function renderAbout(page: HTMLElement): void {
  // With no number the page points to Support in the menu, since a wa.me link without one would
  // lead nowhere.
  const wa = defaultWa();
  page.innerHTML = html`<section class="screen">
    ${head('Zorbin909', 'About Zorbin909')}
    <div class="card prose">
      <p>Zorbin909 tracks results across its markets: daily schedules, open and close panels, jodis and the chart history of every market.</p>
      <p>Results are updated by the administrator. This build presents the product’s design and does not process money itself.</p>
      <p>Questions? ${wa ? html`<a href="${'https://wa.me/' + wa}" target="_blank" rel="noopener">Chat with us on WhatsApp</a>` : 'Open Support from the menu.'}</p>
    </div>
  </section>`.value;
}

/**
 * An answer that needs markup is built with html, as the first one is for its bold 456; the others
 * are plain strings.
 */
const FAQ: [string, SafeHtml | string][] = [
  ['What is a panel?', html`A panel (panna) is a three-digit number. Its digit is the last digit of the sum of its three digits: for <b>456</b>, 4 + 5 + 6 = 15, so the digit is 5.`],
  ['What is a jodi?', 'A jodi is the pair of the open digit and the close digit of a market’s day, from 00 to 99.'],
  ['When are results announced?', 'Each market announces its open result at its open time and its close result at its result time; see the Time Table.'],
  ['How are results updated?', 'The administrator declares every result in the admin panel; the app shows it within moments.'],
  ['Where does the data come from?', 'From the market’s own declarations, recorded by the administrator, and the results feed of our server.'],
];

export function renderFaq(page: HTMLElement): void {
  // Only the entry at index 0 gets the open attribute, so the page starts with one answer unfolded
  // as a hint that the rest unfold too.
  page.innerHTML = html`<section class="screen">
    ${head('Help', 'FAQ')}
    <div class="faq">${FAQ.map(([q, a], i) => html`<details class="card faq-item" ${i === 0 ? html`open` : ''}><summary>${q}</summary><p>${a}</p></details>`)}</div>
  </section>`.value;
}

export function renderPrivacy(page: HTMLElement): void {
  page.innerHTML = html`<section class="screen">
    ${head('Zorbin909', 'Privacy & Terms')}
    <div class="card prose"><h2 class="card-title">Privacy</h2>
      <p>Your account, bets and wallet are kept on this device and on our server only, to run your account. We never sell your data.</p></div>
    <div class="card prose"><h2 class="card-title">Terms</h2>
      <p>You must be 18 or older to play. Play responsibly and only with money you can afford to lose.</p></div>
  </section>`.value;
}

export function renderContact(page: HTMLElement): void {
  let cfg: { enabled?: boolean; phone?: string; whatsapp?: string; telegram?: string } | null = null;
  // The result is assigned inside the callback, so when supportConfig fails cfg stays null and the
  // contacts below come from SUPPORT.
  guard(() => {
    cfg = supportConfig();
  });
  const sup = guard(() => SUPPORT, { phone: '', wa: '', telegram: '' }) ?? { phone: '', wa: '', telegram: '' };
  // TypeScript does not follow the assignment made in the callback and still takes cfg for null
  // here; the cast gives it back its full type.
  const c = cfg as { enabled?: boolean; phone?: string; whatsapp?: string; telegram?: string } | null;
  // Only an explicit false closes support. A config without the enabled field, or no config at
  // all, still shows the buttons.
  if (c && c.enabled === false) {
    page.innerHTML = html`<section class="screen">
      <header class="screen-head"><h1 class="screen-title">Support</h1><p class="muted">We're here to help.</p></header>
      <div class="card empty-card">Support is currently unavailable. Please try again later.</div></section>`.value;
    return;
  }
  const phone = String(c?.phone || sup.phone || '');
  // The configured WhatsApp number comes first, then the built-in one, then the phone number. Each
  // is reduced to digits before the test, so a text such as "none" counts as missing and the next
  // one is tried.
  const wa = digits(String(c?.whatsapp ?? '')) || digits(sup.wa) || digits(phone);
  // Unlike the phone and WhatsApp, Telegram has no fallback once a config exists: leaving it empty
  // there hides the button instead of bringing back the built-in link.
  const tg = safeUrl(c ? c.telegram : sup.telegram);
  const tel = digits(phone);
  page.innerHTML = html`<section class="screen support">
    <header class="screen-head"><h1 class="screen-title support-title"><svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 14v-2a8 8 0 0 1 16 0v2 M4 14h3v5H4z M17 14h3v5h-3z"/></svg> Support</h1></header>
    <div class="support-hero">
      <div class="support-pic" aria-hidden="true"><svg viewBox="0 0 24 24" width="44" height="44" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 14v-2a8 8 0 0 1 16 0v2 M4 14h3v5H4z M17 14h3v5h-3z"/></svg></div>
      <b class="support-brand">ZORBIN909</b>
      <p>${t('sup_sub')}</p>
    </div>
    <div class="support-btns">
      ${wa ? html`<a class="btn sup-btn sup-wa" href="${'https://wa.me/' + wa}" target="_blank" rel="noopener">${t('sup_wa')}</a>` : ''}
      ${tg ? html`<a class="btn sup-btn sup-tg" href="${tg}" target="_blank" rel="noopener">${t('sup_tg')}</a>` : ''}
      ${tel ? html`<a class="btn sup-btn sup-call" href="${'tel:' + tel}">${t('sup_call')}</a>` : ''}
    </div>
  </section>`.value;
}

export function renderTimetable(page: HTMLElement): void {
  // If the markets cannot be read, the table is painted with its heading row alone.
  const markets = guard(() => visibleMarkets(), []) ?? [];
  page.innerHTML = html`<section class="screen">
    ${head('Time Table', t('sec_timetable'), 'Opening and result times for all markets (24h).')}
    <div class="card"><table class="rate-table tt-table">
      <tr><th>Market</th><th>Open</th><th>Result</th></tr>
      ${markets.map((m) => html`<tr><td>${mname(m)}</td><td class="num">${m.open ?? ''}</td><td class="num">${m.result ?? ''}</td></tr>`)}
    </table></div>
  </section>`.value;
}

/**
 * A time element needs a machine-readable date, so it is used only when noticeDate found one. Free
 * text goes into a plain small element, and an empty date adds nothing.
 */
function noticeStamp(v: unknown): SafeHtml | '' {
  const d = noticeDate(v);
  if (!d.text) return '';
  return d.iso ? html`<small class="muted"><time datetime="${d.iso}">${d.text}</time></small>` : html`<small class="muted">${d.text}</small>`;
}

export function renderNotice(page: HTMLElement): void {
  // reverse works in place, so the list is copied first to leave the one from shownNotices in its
  // order. The last notice of that list is shown on top.
  const rows = shownNotices().slice().reverse();
  page.innerHTML = html`<section class="screen">
    ${head(t('nav_notice'), t('sec_notice'), t('nt_board_sub'))}
    ${
      rows.length
        ? rows.map((n) => {
            const text = n.text ?? n.body ?? '';
            return html`<article class="card notice"><h2 class="card-title">${String(n.title ?? '') || t('nt_notice_dflt')}</h2>${
              text ? html`<p>${String(text)}</p>` : ''
            }${noticeStamp(n.date)}</article>`;
          })
        : html`<div class="card empty-card">${t('nt_no_posted')}</div>`
    }
  </section>`.value;
}
