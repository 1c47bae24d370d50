/**
 * The home screen: top bar with bell and balance, ticker, live strip, board
 * tiles, money buttons and the day's market list; plus the bell badge and the
 * once-a-day notice purge.
 */
import { onPageEvent, pageStore } from '../../sync';
import { html, type SafeHtml } from '../../ui/html';
import { scrollCue } from '../../ui/scroll-cue';
import {
  __refreshHomeRows,
  ankFromPanel,
  currentUser,
  digits,
  fmtMoney,
  getActivityFor,
  getLang,
  guard,
  istClockNow,
  liveNotices,
  mname,
  queueUiLang,
  seedDemoResults,
  storageGet,
  storageRemove,
  storageSet,
  t,
  todayKey,
  updateHeaderBalance,
  walletBalance,
  type MarketEntry,
} from '../shell';
import { getTodayResults, marketClosedForToday, marketPlayStatus, resultDeclaredFlags, timeToMin, visibleMarkets, type ResultRec } from '../results';
import { KEYS } from '../shell';

type ResultRecord = ResultRec;

export type HomeCategory = 'All' | 'Live' | 'Closed';

// what the rows region holds: the markup written and its first node, so an
// unchanged list is known without reading the region's markup back
const last = { cat: '', markup: '', list: null as Element | null, first: null as Node | null, count: -1, strip: '' };
/**
 * Holds the single refresh timer; afterPaint clears it before starting another, so repeated paints
 * never stack intervals.
 */
let homeTimer: ReturnType<typeof setInterval> | null = null;
/**
 * The exact function last given to the resize listener. removeEventListener only matches the same
 * reference, so it has to be kept between paints.
 */
let homeSize: (() => void) | null = null;
/**
 * Set once and never cleared, so the visibility, focus and sync handlers are attached a single
 * time however often the screen is painted.
 */
let visBound = false;

/** The frame of the screen as last written, to know it again. */
const drawn = { shell: '', home: null as Element | null, page: null as HTMLElement | null };

/**
 * Puts the chips back on All. It changes only the chips, so the caller must follow it with
 * renderHomeRows('All') to keep the list in step with them.
 */
function resetCategory(page: HTMLElement): void {
  page.querySelectorAll<HTMLElement>('.cat-chip').forEach((c) => {
    const on = c.dataset.cat === 'All';
    // A chip already in the right state is left alone, which spares needless DOM writes on a
    // repaint.
    if (c.classList.contains('on') === on) return;
    c.classList.toggle('on', on);
    c.setAttribute('aria-selected', String(on));
  });
}

/**
 * Forgets what the rows region and the live strip hold, so that the next render writes both. It
 * must run whenever the frame is replaced: with the old strip text still remembered, an unchanged
 * strip would be taken as already written and the new, empty element would stay blank.
 */
export function resetHomeState(): void {
  last.cat = last.markup = last.strip = '';
  last.list = last.first = null;
  last.count = -1;
}

/**
 * The formatter is kept with the language it was built for; a change of language replaces it on
 * the next call.
 */
let dateFmt: { lang: string; fmt: Intl.DateTimeFormat } | null = null;

function todayText(): string {
  try {
    // a formatter is costly to build, and the home screen paints often; the player's language names the day
    const lang = getLang();
    if (dateFmt?.lang !== lang) dateFmt = { lang, fmt: new Intl.DateTimeFormat(lang + '-IN', { weekday: 'long', day: '2-digit', month: 'long' }) };
    return dateFmt.fmt.format(new Date());
  } catch {
    // Intl throws on a malformed language tag; the header then goes without a date and the rest of
    // the screen still paints.
    return '';
  }
}

/**
 * Joins the translated phrases with the stored flash message between them. A record that is
 * missing, not an object or has a blank message adds nothing, not even its separator. The result
 * is plain text that the html template escapes, so markup typed into the message shows as
 * characters.
 */
export function tickerText(): string {
  let msg = '';
  guard(() => {
    const f = pageStore().get<{ message?: unknown } | null>(KEYS.flash, null);
    msg = f && typeof f === 'object' ? String(f.message ?? '').trim() : '';
  });
  return (
    '✨ ' + t('tick_welcome') + ' ✨ ' + t('tick_play') + ' ✨ ' + (msg ? msg + ' ✨ ' : '') + t('tick_thanks') + ' ✨ '
  );
}

/**
 * The icons are html values and not strings, so the templates insert them as markup; a plain
 * string would be escaped and shown as text.
 */
const ICON_CHART = html`<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M4 20h16v-2H4v2zm1-4h3V9H5v7zm5 0h3V4h-3v12zm5 0h3v-5h-3v5z"/></svg>`;
const ICON_BELL = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M12 22a2.5 2.5 0 0 0 2.5-2.5h-5A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3a1.5 1.5 0 0 0-3 0v1.16A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2z"/></svg>`;
const ICON_ADD = html`<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" aria-hidden="true"><path d="M12 5v14M5 12h14"/></svg>`;
const ICON_WD = html`<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M7 17L17 7M9 7h8v8"/></svg>`;
const ICON_WALLET = html`<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M21 7H5a1 1 0 0 1 0-2h14V3H5a3 3 0 0 0-3 3v12a3 3 0 0 0 3 3h16V7zm-3 8a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z"/></svg>`;

/**
 * Builds the frame as a string, then either reuses the kept frame or writes a new one. Balance,
 * bell count, live strip and rows are left as empty or default slots in the string and filled in
 * afterwards by id.
 */
export function renderHome(page: HTMLElement): void {
  const doc = page.ownerDocument;
  guard(seedDemoResults);
  const ticker = guard(tickerText, '') ?? '';
  // This string doubles as the key that tells whether the frame can be reused. It holds the date,
  // the ticker and the translated labels, so a change in one of them builds a new frame. Values
  // that move often must stay out of it, or each change would throw the frame away.
  const shell = html`<div class="home">
    <header class="home-top">
      <div class="home-brand"><b>Zorbin909</b><span class="home-date">${todayText()}</span></div>
      <div class="home-top-right">
        <span id="sync-dot" class="sync-dot" title=""></span>
        <a class="home-bell" href="#/notification" aria-label="Notifications">${ICON_BELL}<span id="topbar-bell-badge" class="bell-badge" hidden></span></a>
        <a class="home-wallet" href="#/passbook" aria-label="Passbook">${ICON_WALLET}<span id="topbar-wallet-bal" class="money">₹ 0.00</span></a>
      </div>
    </header>
    <div class="ticker" aria-label="News"><div class="ticker-track"><span>${ticker}</span><span aria-hidden="true">${ticker}</span></div></div>
    <div class="home-head">
      <div id="live-strip" class="live-strip"></div>
      <nav class="board-tiles">
        <a class="board-tile bt-star" href="#/starline"><span class="bt-ic" aria-hidden="true">★</span><span>ZORBIN STARLINE</span></a>
        <a class="board-tile bt-jack" href="#/jackpot"><span class="bt-ic" aria-hidden="true">▲</span><span>ZORBIN JACKPOT</span></a>
        <a class="board-tile bt-gali" href="#/galidisawar"><span class="bt-ic" aria-hidden="true">●</span><span>GALI DISAWAR</span></a>
      </nav>
      <div class="money-btns">
        <a class="btn money-btn mb-add" href="#/funds/add">${ICON_ADD} ${t('home_add')}</a>
        <a class="btn money-btn mb-wd" href="#/funds/withdraw">${ICON_WD} ${t('home_withdraw')}</a>
      </div>
      <div class="results-head">
        <h2>${t('home_result')} <span id="live-count" class="live-count"></span></h2>
        <a class="viewall" href="#/charts">${t('home_viewall')}</a>
      </div>
      <div id="cat-chips" class="cat-chips" role="tablist">
        <button type="button" class="cat-chip on" data-cat="All" role="tab" aria-selected="true">All</button>
        <button type="button" class="cat-chip" data-cat="Live" role="tab" aria-selected="false"><span class="live-dot" aria-hidden="true"></span> <span>Live</span></button>
        <button type="button" class="cat-chip" data-cat="Closed" role="tab" aria-selected="false">Closed</button>
      </div>
    </div>
    <div class="home-scroll"><div id="home-rows" class="home-rows"></div></div>
  </div>`.value;
  // the same screen painted again keeps its frame and repaints only what moved
  const home = page.firstElementChild;
  // The target element has to match too, since the kept frame belongs to the page it was written
  // into.
  const same = shell === drawn.shell && !!drawn.home && drawn.page === page;
  // back from another screen: the frame kept aside goes back in place of building it again
  if (same && drawn.home && !drawn.home.isConnected) page.replaceChildren(drawn.home);
  // Checked after the frame was put back: it must be the only child. If something else stands
  // beside it, the code falls through to a full rebuild.
  if (same && page.firstElementChild === drawn.home && page.childElementCount === 1) {
    // `home` was read before the frame could be put back, so a difference means the frame was away
    // and its list height may no longer fit the window.
    if (home !== drawn.home) sizeHomeScroll(doc);
    resetCategory(page);
    renderHomeRows('All', doc);
    afterPaint(page, doc);
    return;
  }
  // The order matters: the new markup goes in first, the memory of the old regions is cleared, and
  // only then is the new first element recorded and its rows painted.
  page.innerHTML = shell;
  resetHomeState();
  drawn.shell = shell;
  drawn.home = page.firstElementChild;
  drawn.page = page;
  const frame = drawn.home ?? page;
  // The handlers look up chips inside the frame and not in the document. They live on the nodes
  // themselves, so a frame that is set aside and later put back still answers clicks without being
  // wired again.
  frame.querySelectorAll<HTMLElement>('.cat-chip').forEach((chip) =>
    chip.addEventListener('click', () => {
      // Pressing the chosen chip again does nothing, so one chip stays on at all times.
      if (chip.classList.contains('on')) return;
      frame.querySelectorAll<HTMLElement>('.cat-chip').forEach((c) => {
        c.classList.toggle('on', c === chip);
        c.setAttribute('aria-selected', String(c === chip));
      });
      renderHomeRows((chip.dataset.cat as HomeCategory) || 'All', doc);
    }),
  );
  renderHomeRows('All', doc);
  sizeHomeScroll(doc);
  afterPaint(page, doc);
}

/** The steps of every paint of the screen, a fresh frame or not. */
function afterPaint(page: HTMLElement, doc: Document): void {
  const win = doc.defaultView;
  if (win) {
    // The previous listener is taken off before the new one goes on, which leaves one resize
    // listener after any number of paints.
    if (homeSize) win.removeEventListener('resize', homeSize);
    homeSize = () => sizeHomeScroll(doc);
    win.addEventListener('resize', homeSize);
  }
  // The head's height can still change after the first measurement, so the list is measured again
  // after 600 ms and once more when the fonts are ready. The guard covers documents whose font
  // support is missing or fails.
  setTimeout(() => sizeHomeScroll(doc), 600);
  guard(() => void (doc as Document & { fonts?: { ready: Promise<unknown> } }).fonts?.ready.then(() => sizeHomeScroll(doc)));
  const u = currentUser;
  if (u) {
    const bal = doc.getElementById('topbar-wallet-bal');
    // If the balance cannot be read or formatted, the bar shows 0.00 instead of stopping the
    // paint. The wallet is looked up by phone, or by username when the phone is empty.
    if (bal) bal.textContent = guard(() => fmtMoney(walletBalance(u.phone || u.username)), '0.00') ?? '0.00';
  }
  updateTopbarBell(doc);
  if (homeTimer) clearInterval(homeTimer);
  homeTimer = setInterval(() => {
    // The timer keeps running after the player leaves this screen, so each tick first checks the
    // body class and does nothing elsewhere.
    if (doc.body.classList.contains('home-layout')) __refreshHomeRows(doc);
  }, 60_000);
  if (!visBound && win) {
    visBound = true;
    const again = () => {
      // Shared by three events. Visibility changes fire on hiding as well as on showing, hence the
      // check that the document is not hidden.
      if (doc.visibilityState !== 'hidden' && doc.body.classList.contains('home-layout')) __refreshHomeRows(doc);
    };
    doc.addEventListener('visibilitychange', again);
    win.addEventListener('focus', again);
    onPageEvent(win, 'sync-updated', again);
  }
  guard(() => updateHeaderBalance());
}

/** The category chip the player chose; All before the screen is painted. */
export function chosenCategory(doc: Document = document): string {
  return doc.querySelector<HTMLElement>('#cat-chips .cat-chip.on')?.dataset.cat || 'All';
}

/**
 * Gives the list the space between the top of the page and the bottom nav, less 72 px and the
 * height of the head, but at least 120 px. With the page at 0, the nav at 700 and a head of 300
 * the list gets 700 - 72 - 300 = 328 px; with a head of 560 the sum is 68 and 120 is used. If one
 * of the four elements is absent, nothing changes.
 */
export function sizeHomeScroll(doc: Document = document): void {
  const list = doc.querySelector<HTMLElement>('.home-scroll');
  const head = doc.querySelector<HTMLElement>('.home-head');
  const nav = doc.getElementById('bottom-nav');
  const main = doc.getElementById('page');
  if (!list || !head || !nav || !main) return;
  const room = nav.getBoundingClientRect().top - main.getBoundingClientRect().top - 72;
  list.style.height = Math.max(120, room - head.getBoundingClientRect().height) + 'px';
}

type Row = { market: MarketEntry; result: ResultRecord | null };

/**
 * Reads the day's rows defensively: a failing read gives an empty list, which ends as the empty
 * panel, entries without a market are dropped, and a missing result becomes null.
 */
function dayRows(): Row[] {
  const rows = guard(() => getTodayResults(), []) ?? [];
  return Array.isArray(rows) ? rows.filter((r) => r && r.market).map((r) => ({ market: r.market, result: r.result ?? null })) : [];
}

/**
 * Sort ranks for the list: open, then pending, then closed. Within a rank the earlier opening time
 * comes first, with an unreadable time counted as 9999 and so last; then rows not fully declared
 * come before full ones, and the original position settles what is left.
 */
const STATUS_ORDER = { open: 0, pending: 1, closed: 2 } as const;

/** The number line's jodi: both digits when both sessions are out, the open digit when only the open is. */
export function jodiText(r: ResultRecord | null, flags: { openDeclared: boolean; closeDeclared: boolean }): string {
  // Tests for the empty values by name instead of by truthiness, because a stored digit of 0 is a
  // real result and must survive.
  const j = (v: unknown) => (v === undefined || v === null || v === '' ? '' : String(v));
  const dig = (p: unknown) => (p ? guard(() => ankFromPanel(String(p)), '') ?? '' : '');
  if (flags.openDeclared && flags.closeDeclared) {
    // Stored digits win over those worked out from the panels. Panels 123 and 456 give 6 and 5, so
    // the text is 65; with jodi 1 and jodi2 2 stored it is 12.
    const o = j(r?.jodi) || dig(r?.panel) || dig(r?.panel2) || '-';
    const c = j(r?.jodi2) || dig(r?.panel2) || dig(r?.panel) || '-';
    // When either digit is unknown the whole pair becomes a single dash, so half a pair is never
    // shown as if it were complete.
    return o === '-' || c === '-' ? '-' : o + c;
  }
  if (flags.openDeclared) return j(r?.jodi) || dig(r?.panel) || dig(r?.panel2) || j(r?.jodi2) || '-';
  return '--';
}

/**
 * Picks the pending market with the earliest opening time. Markets whose time cannot be read are
 * passed over, the strict comparison keeps the first of two equal times, and null means that
 * nothing is waiting to open.
 */
export function nextToOpen(rows: Row[]): MarketEntry | null {
  let best: MarketEntry | null = null;
  let bestMin = Infinity;
  for (const { market } of rows) {
    if (guard(() => marketPlayStatus(market)) !== 'pending') continue;
    const m = timeToMin(market.open);
    if (m === null || m === undefined) continue;
    if (m < bestMin) {
      bestMin = m;
      best = market;
    }
  }
  return best;
}

/**
 * Builds one row, or returns null when the chosen category leaves the market out. Its calls are
 * not guarded here: a throw is meant to reach renderHomeRows, which skips that row alone.
 */
function rowMarkup(market: MarketEntry, result: ResultRecord | null, cat: string): SafeHtml | null {
  const flags = resultDeclaredFlags(result, market);
  const full = flags.openDeclared && flags.closeDeclared;
  const status = marketPlayStatus(market);
  const closedToday = marketClosedForToday(market);
  if (cat === 'Live' && status !== 'open') return null;
  if (cat === 'Closed' && status !== 'closed') return null;
  // The panel appears only when its session counts as declared; a stored value without the flag
  // still shows as dashes.
  const openP = flags.openDeclared && result?.panel ? String(result.panel) : '---';
  const closeP = flags.closeDeclared && result?.panel2 ? String(result.panel2) : '---';
  const jodi = jodiText(result, flags);
  // A closure for today overrides an open status. A pending market offers play only until both
  // sessions are declared: with 123 and 456 out it reads CLOSED, with nothing out it shows PLAY.
  const playable = !closedToday && (status === 'open' || (status === 'pending' && !full));
  const id = String(market.id);
  return html`<div class="mrow${playable ? ' is-play' : ''}${status === 'open' ? ' is-live' : ''}" data-market="${id}">
    <div class="mrow-main">
      <div class="mrow-name"><b>${mname(market)}</b><a class="mrow-chart" href="${'#/charts/' + id}" aria-label="Chart">${ICON_CHART}</a></div>
      <div class="mrow-num num">${openP} - ${jodi} - ${closeP}</div>
      <div class="mrow-times"><span><span class="lbl">Open</span> <span class="num">${market.open ?? ''}</span></span><span>${
        closedToday
          ? html`<span class="lbl">${t('home_closed_today')}</span>`
          : html`<span class="lbl">Closed</span> <span class="num">${market.close ?? ''}</span>`
      }</span></div>
    </div>
    ${
      playable
        ? html`<a class="mrow-play" href="${'#/play/' + id}"><span class="play-ic" aria-hidden="true">▶</span> PLAY</a>`
        : html`<span class="mrow-closed" aria-disabled="true">${closedToday ? t('home_closed_today_caps') : 'CLOSED'}</span>`
    }
  </div>`;
}

/**
 * Takes the unfiltered rows, since the Live panel has to find the next pending market, which its
 * own filter has just removed.
 */
function emptyPanel(cat: string, rows: Row[]): SafeHtml {
  if (cat === 'Live') {
    const next = nextToOpen(rows);
    return html`<div class="empty-panel"><b>No live markets right now.</b><p>${
      next ? html`Next: ${next.name} opens at ${next.open ?? ''}.` : 'Check back during market hours.'
    }</p></div>`;
  }
  if (cat === 'Closed') return html`<div class="empty-panel"><b>No closed markets yet.</b><p>Declared results will appear here.</p></div>`;
  return html`<div class="empty-panel"><b>No markets found.</b><p>Try a different filter.</p></div>`;
}

/**
 * Refreshes the live strip, sorts the day's rows, builds the markup for one category and writes it
 * only if it differs from what the region holds. Safe to call when the list element is absent: it
 * returns before touching the rows.
 */
export function renderHomeRows(cat: string = 'All', doc: Document = document): void {
  // read before any write: a read after one forces a layout of the whole screen
  const scroller = doc.querySelector<HTMLElement>('.home-scroll');
  // A new frame has no list remembered yet and starts at the top, so the scroll position is not
  // read at all in that case.
  const top = scroller && last.list ? scroller.scrollTop : 0;
  guard(() => updateLiveStrip(doc));
  guard(() => queueUiLang());
  const list = doc.getElementById('home-rows');
  if (!list) return;
  guard(seedDemoResults);
  const rows = dayRows();
  const statusOf = (m: MarketEntry) => guard(() => marketPlayStatus(m), 'open') ?? 'open';
  const fullOf = (r: ResultRecord | null) => {
    const f = guard(() => resultDeclaredFlags(r), undefined);
    return f && f.openDeclared && f.closeDeclared ? 1 : 0;
  };
  // each row's keys once, not once per comparison
  const sorted = rows
    .map((r, i) => ({ ...r, i, s: statusOf(r.market), t: timeToMin(r.market.open) ?? 9999, d: fullOf(r.result) }))
    .sort((a, b) => STATUS_ORDER[a.s] - STATUS_ORDER[b.s] || a.t - b.t || a.d - b.d || a.i - b.i);
  // Counted before the category filter, so the heading shows the same number of live markets
  // whichever chip is on.
  const liveN = sorted.filter((r) => r.s === 'open').length;
  const countText = liveN ? '● ' + liveN + ' LIVE' : '';
  const countEl = doc.getElementById('live-count');
  if (countEl && countEl.textContent !== countText) countEl.textContent = countText;
  const parts: SafeHtml[] = [];
  for (const { market, result } of sorted) {
    // The try sits inside the loop so that one broken market costs its own row and not the whole
    // list.
    try {
      const m = rowMarkup(market, result, cat);
      if (m) parts.push(m);
    } catch (e) {
      console.warn('home row skipped', market?.id, String((e as Error)?.message ?? e));
    }
  }
  const markup = (parts.length ? html`${parts}` : emptyPanel(cat, rows)).value;
  // Equal markup alone is not enough: the list must also be the same element with the same first
  // node and child count. That catches a new frame, or content replaced from outside, and forces a
  // write.
  if (cat === last.cat && markup === last.markup && list === last.list && list.firstChild === last.first && list.childNodes.length === last.count) return;
  last.cat = cat;
  last.markup = markup;
  list.innerHTML = markup;
  // Recorded after the write, because assigning innerHTML creates new nodes and the comparison
  // above needs those.
  last.list = list;
  last.first = list.firstChild;
  last.count = list.childNodes.length;
  // Replacing the content can lose the scroll position, so a reader who was partway down is put
  // back there.
  if (scroller && top > 0) scroller.scrollTop = top;
}

/**
 * Shows a chip for each open market, or the next one to open when there are none. A failure to
 * list the markets is left to the guard in renderHomeRows.
 */
export function updateLiveStrip(doc: Document = document): void {
  const el = doc.getElementById('live-strip');
  if (!el) return;
  const markets = visibleMarkets();
  const open = markets.filter((m) => guard(() => marketPlayStatus(m)) === 'open');
  let markup: string;
  if (open.length) {
    markup = html`${open.map(
      (m) => html`<a class="live-chip" href="${'#/play/' + m.id}"><span class="live-dot" aria-hidden="true"></span><b>${mname(m)}</b><small class="num">${m.open ?? ''}–${m.close ?? ''}</small></a>`,
    )}`.value;
  } else {
    // nextToOpen reads only the market of each row, so a null result is enough here.
    const next = nextToOpen(markets.map((m) => ({ market: m, result: null })));
    markup = html`<span class="live-next">${next ? html`Next: <b>${next.name}</b> opens at ${next.open ?? ''}` : 'No live markets right now'}</span>`.value;
  }
  // The strip has its own memory, apart from the rows, so either can be rewritten without the
  // other.
  if (markup !== last.strip) {
    last.strip = markup;
    el.innerHTML = markup;
  }
  scrollCue(el);
}

// ---- bell badge ----

export function updateTopbarBell(doc: Document = document): void {
  const badge = doc.getElementById('topbar-bell-badge');
  if (!badge) return;
  let n = 0;
  try {
    const u = currentUser;
    if (u) {
      const rows = getActivityFor(u);
      // The key uses only the digits of the phone, so 98765 43210 and 9876543210 share one count.
      // pruneNotifsIfDue writes the same key, and the two must stay alike. A stored value that is
      // not a number counts as 0.
      const seen = Number(pageStore().get<unknown>('matka.notif_seen.' + digits(u.phone), 0)) || 0;
      n = Math.max(0, (Array.isArray(rows) ? rows.length : 0) - seen);
    }
  } catch {
    n = 0;
  }
  badge.textContent = n > 99 ? '99+' : String(n);
  badge.hidden = n === 0;
}

// ---- daily notice purge ----

function istNow(): { day: string; min: number } {
  const c = guard(() => istClockNow(), null);
  if (c && c.day) return { day: c.day, min: c.min };
  const d = new Date();
  return { day: todayKey(), min: d.getHours() * 60 + d.getMinutes() };
}

/**
 * Once a day after 01:00 India time. The operator's notices are not rewritten
 * from a player device: the day's stamp sets a cutoff that the screens apply
 * when they show notices.
 */
export function pruneNotifsIfDue(doc: Document = document): void {
  let now: { day: string; min: number } | null = null;
  guard(() => {
    now = istNow();
  });
  if (!now) return;
  // The cast is needed because TypeScript does not follow the assignment made inside the guard
  // callback and would still take the variable for null.
  const { day, min } = now as { day: string; min: number };
  const stamp = day + 'T01:00';
  const prev = storageGet(KEYS.notifPurge);
  // Stamps are year-first with fixed widths, so comparing them as text compares them in time. Once
  // today's stamp is stored, later calls stop here.
  if (prev && prev >= stamp) return;
  if (min < 60) return;
  // Each step has its own guard, so a failure in one does not keep the day's stamp from being
  // stored.
  guard(() => storageRemove(KEYS.seenNotices));
  guard(() => {
    const u = currentUser;
    // Marks all current activity as seen by storing its length: with two rows the count becomes 2
    // and the badge falls to zero.
    if (u) pageStore().set('matka.notif_seen.' + digits(u.phone), getActivityFor(u).length);
  });
  storageSet(KEYS.notifPurge, stamp);
  guard(() => updateTopbarBell(doc));
}

/** Notices older than 24 hours before the last purge are no longer shown. */
export function noticeCutoff(): number {
  const stamp = storageGet(KEYS.notifPurge);
  const m = stamp ? /^(\d{4}-\d{2}-\d{2})T01:00$/.exec(stamp) : null;
  // Without a stamp of the expected form the cutoff is minus infinity, which hides nothing.
  if (!m) return -Infinity;
  const at = Date.parse(m[1] + 'T01:00:00+05:30');
  // The stamp 2026-03-10T01:00 is read as India time and moved back 24 hours, giving 01:00 on 9
  // March.
  return Number.isFinite(at) ? at - 86_400_000 : -Infinity;
}

export function shownNotices(): Record<string, unknown>[] {
  const rows = guard(() => liveNotices(), []) ?? [];
  const cut = noticeCutoff();
  return (Array.isArray(rows) ? rows : []).filter((r) => {
    if (!r || typeof r !== 'object') return false;
    const at = Date.parse(String(r.date ?? ''));
    // A notice without a readable date is kept, since its age is unknown. With the cutoff at 01:00
    // on 9 March India time, one dated 8 March is hidden and one dated 10 March stays.
    return !Number.isFinite(at) || at >= cut;
  });
}
