/** The market page, the result history and the jodi and panel charts. */
import { html, type SafeHtml } from '../../ui/html';
import { bindLazyList, lazyListHead } from '../../ui/lazy-list';
import { ankFromPanel, fmtDateNice, getLang, guard, queueUiLang, istDayOffset, isMarketOn, MARKETS, mname, seedDemoResults, setHash, t, todayKey, uiMapFor, type MarketEntry } from '../shell';
import { getResults, resultDeclaredFlags, visibleMarkets, type ResultRec } from './model';

type ResultRecord = ResultRec;

let dateTimeFmt: Intl.DateTimeFormat | undefined;

/**
 * Null, undefined and '' give ''. Text that Date.parse rejects is not dropped: its first 16
 * characters are shown, with the first T turned into a space.
 */
export function fmtDateTime(iso: unknown): string {
  const s = String(iso ?? '');
  if (!s) return '';
  const at = Date.parse(s);
  if (!Number.isFinite(at)) return s.slice(0, 16).replace('T', ' ');
  // one formatter for every row: building one per call was most of a long list's paint
  dateTimeFmt ??= new Intl.DateTimeFormat('en-IN', {
    timeZone: 'Asia/Kolkata',
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
  return dateTimeFmt.format(new Date(at));
}

const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Builds the date in UTC and reads it with getUTCDay, so the device's time zone cannot move it to
 * a neighbouring day. '2026-03-05' gives 'Thu'; text that does not start with such a date gives
 * ''.
 */
function weekdayShort(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!m) return '';
  return WEEKDAY_SHORT[new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!)).getUTCDay()] ?? '';
}

/**
 * The fallback is both sides undeclared, so a result whose state cannot be told shows no panels.
 */
function flagsOf(r: ResultRecord | null | undefined, m?: MarketEntry) {
  return guard(() => resultDeclaredFlags(r, m), { openDeclared: false, closeDeclared: false }) ?? { openDeclared: false, closeDeclared: false };
}

/**
 * A panel shows only when its side is declared and the value is not empty; otherwise '---' stands
 * in. The second jodi part joins only after the close is declared: '6' and '8' then read '6 · 8'.
 * A name passed by the caller wins over the market's own, so renderHistory can also label markets
 * that the catalogue lacks.
 */
export function histRowHTML(r: ResultRecord, showMarket: boolean, isToday: boolean, market?: MarketEntry, name?: string): SafeHtml {
  const f = flagsOf(r, market);
  const op = f.openDeclared && r.panel ? String(r.panel) : '---';
  const cp = f.closeDeclared && r.panel2 ? String(r.panel2) : '---';
  const day = String(r.date ?? '');
  const jodi = String(r.jodi ?? '') + (f.closeDeclared && r.jodi2 ? ' · ' + String(r.jodi2) : '');
  return html`<div class="hrow${isToday ? ' today' : ''}">
    <div class="hrow-day"><b>${isToday ? 'Today' : weekdayShort(day)}</b><small>${guard(() => fmtDateNice(day), day)}</small></div>
    <div class="hrow-body">
      ${showMarket ? html`<div class="hrow-market">${name ?? (market ? mname(market) : '')}</div>` : ''}
      <div class="hrow-panels num"><span class="lbl">Open</span> <b>${op}</b> <span aria-hidden="true">→</span> <span class="lbl">Close</span> <b>${cp}</b></div>
    </div>
    <div class="hrow-jodi"><small>Jodi</small><b class="num">${jodi || '--'}</b></div>
  </div>`;
}

/**
 * Results keyed '<market>|<day>'. The screens index this value and list its keys without checks,
 * so anything but an object becomes {} and they draw their empty state.
 */
function merged(): Record<string, ResultRecord> {
  const v = guard(() => getResults(), {}) ?? {};
  return v && typeof v === 'object' ? v : {};
}

export function renderMarketDetail(page: HTMLElement, marketId: string): void {
  const market = (MARKETS as unknown as MarketEntry[]).find((m) => m && m.id === marketId);
  if (!market) {
    // An unknown id leaves the page as it is and only changes the hash.
    setHash('#/');
    return;
  }
  const name = mname(market);
  // The fallback is true, so a market is shown as usual when its on/off state cannot be read.
  if (!guard(() => isMarketOn(market.id), true)) {
    page.innerHTML = html`<section class="screen"><h1 class="screen-title">${name}</h1>
      <div class="card empty-card">This market is currently <b>OFF</b> by admin. Please try another market.</div></section>`.value;
    return;
  }
  const view = merged();
  const today = todayKey();
  const rec = view[market.id + '|' + today];
  // Only a literal true counts as declared; a missing record for today leaves the play links in
  // place.
  const declared = rec?.announced === true;
  // The days are YYYY-MM-DD, so sorting the keys as text sorts them by date; the last 14,
  // reversed, run newest first. The '|' in the prefix keeps one id from matching a longer id that
  // begins with it.
  const days = Object.keys(view)
    .filter((k) => k.startsWith(market.id + '|'))
    .sort()
    .slice(-14)
    .reverse();
  const newest = days[0]?.split('|')[1];
  page.innerHTML = html`<section class="screen market-page">
    <header class="screen-head">
      <h1 class="screen-title">${name}</h1>
      <p class="muted num">Open ${market.open ?? ''} · Close ${market.close ?? ''} · Result ${market.result ?? ''} · ${market.days ?? ''}</p>
    </header>
    <div class="mkt-actions">${
      declared
        ? html`<span class="chip chip-disabled" aria-disabled="true">Result declared — closed</span>`
        : html`<a class="btn btn-primary" href="${'#/play/jodi/' + market.id}">Play Jodi</a><a class="btn btn-ghost" href="${'#/play/single/' + market.id}">Play Digit</a>`
    }</div>
    <div class="stats">
      <div class="stat"><b class="num">${days.length}</b><small>Results</small></div>
      <div class="stat"><b>${newest ? guard(() => fmtDateNice(newest), newest) : '—'}</b><small>Latest</small></div>
      <div class="stat"><b class="${declared ? 'ok' : 'warn'}">${declared ? 'LIVE' : 'AWAIT'}</b><small>Today</small></div>
    </div>
    <div class="card">
      <h2 class="card-title">Recent Results</h2>
      ${
        days.length
          ? days.map((k) => {
              const r = view[k] ?? {};
              return histRowHTML({ date: k.split('|')[1], ...r }, false, r.date === today, market);
            })
          : html`<p class="empty">${t('res_none')}</p>`
      }
    </div>
  </section>`.value;
}

/** A market's name as the rest of the screen shows it: the selector is kept out of the text swap, so it is translated here. */
export function optionName(m: MarketEntry): string {
  // The translation is looked up by the trimmed name. English returns before any lookup, and a
  // name without an entry stays as it is rather than leaving the option blank.
  const name = mname(m);
  const lang = guard(() => getLang(), 'en') ?? 'en';
  if (lang === 'en') return name;
  return guard(() => uiMapFor(lang).get(name.trim()), undefined) ?? name;
}

/**
 * The empty value stands for all markets; the change handlers turn it into the route without an
 * id. When the chosen id matches no option, none is marked and the browser shows the first.
 */
function selector(id: string, markets: MarketEntry[], chosen?: string): SafeHtml {
  return html`<label class="select-wrap"><span class="sr-only">Market</span><select id="${id}" class="market-select" data-nolang>
    <option value="">All Markets</option>
    ${markets.map((m) => html`<option value="${m.id}" ${m.id === chosen ? html`selected` : ''}>${optionName(m)}</option>`)}
  </select></label>`;
}

const HISTORY_ROWS = 200;
/**
 * Days compare as text, which is date order for YYYY-MM-DD. Equal days return 0, so the stable
 * sort keeps their stored order.
 */
const byDayDesc = (a: { day: string }, b: { day: string }) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0);

/** The `n` newest entries by day, newest first, in the order a stable sort of them all would give. */
function newestByDay<T extends { day: string }>(all: T[], n: number): T[] {
  // the cut-off day: the n-th newest, found by counting days (there are few distinct days)
  const perDay = new Map<string, number>();
  for (const e of all) perDay.set(e.day, (perDay.get(e.day) ?? 0) + 1);
  const days = [...perDay.keys()].sort().reverse();
  let taken = 0;
  let cut = '';
  // Walks from the newest day until at least n entries are covered. With n = 200 and days holding
  // 90, 80 and 60 entries, the totals run 90, 170, 230, so the third day becomes the cut.
  for (const d of days) {
    cut = d;
    taken += perDay.get(d)!;
    if (taken >= n) break;
  }
  // The whole cut-off day passes the filter, because which of its entries fit is known only after
  // the sort. In the example above 230 entries are sorted and slice drops the last 30, all of them
  // from the oldest day kept.
  return all.filter((e) => e.day >= cut).sort(byDayDesc).slice(0, n);
}

/** Distinct market names among the entries, as the count line shows them. */
function marketCount(keys: Array<{ mid: string }>, byId: Map<string, MarketEntry>): number {
  // Ids are made distinct first so each market is named once, then the names are, so two ids
  // sharing a name count as one. An id outside the catalogue counts under itself.
  const mids = new Set(keys.map((e) => e.mid));
  return new Set([...mids].map((mid) => { const m = byId.get(mid); return m ? mname(m) : mid; })).size;
}

export function renderHistory(page: HTMLElement, marketId?: string): void {
  // Must run before merged(), so that any results it stores are in the view read next.
  guard(seedDemoResults);
  const view = merged();
  const cat = (MARKETS as unknown as MarketEntry[]);
  const byId = new Map(cat.map((m) => [m.id, m]));
  // only the newest 200 are drawn: pick them by day without naming or sorting every stored result
  const keys: Array<{ k: string; mid: string; day: string }> = [];
  for (const k of Object.keys(view)) {
    // Splits at the first '|'. A key without one is taken as a bare market id with an empty day,
    // which sorts after every dated entry.
    const i = k.indexOf('|');
    const mid = i < 0 ? k : k.slice(0, i);
    if (marketId && mid !== marketId) continue;
    keys.push({ k, mid, day: i < 0 ? '' : k.slice(i + 1) });
  }
  // Only the drawn rows are cut to 200. The keys array keeps every match, so the count line below
  // gives the full number of results.
  const newest = keys.length > HISTORY_ROWS ? newestByDay(keys, HISTORY_ROWS) : keys.sort(byDayDesc);
  const rows = newest.map(({ k, mid, day }) => {
    const m = byId.get(mid);
    return { day, mid, name: m ? mname(m) : mid, rec: view[k] ?? {}, m };
  });
  const chosen = marketId ? byId.get(marketId) : undefined;
  // An id missing from the catalogue is still filtered on and serves as its own title.
  const title = marketId ? (chosen ? mname(chosen) : marketId) : 'All Markets';
  const count = marketId
    ? keys.length + ' results'
    : keys.length + ' results · ' + marketCount(keys, byId) + ' markets';
  const today = todayKey();
  // Handed to both lazyListHead and bindLazyList, so rows added later look like the first ones.
  // The spread comes second, so a date stored in the record wins over the day from its key.
  const histRow = (r: (typeof rows)[number]) => histRowHTML({ date: r.day, ...r.rec }, !marketId, r.rec.date === today, r.m, r.name);
  page.innerHTML = html`<section class="screen">
    <header class="screen-head">
      <h1 class="screen-title">${t('sec_results')} ${t('sec_history')}</h1>
      <p class="muted">Select a market to see its full result history.</p>
    </header>
    ${selector('hist-market', guard(() => visibleMarkets(), []) ?? [], marketId)}
    <div class="card">
      <div class="card-head"><h2 class="card-title">${title}</h2><small class="muted num">${count}</small></div>
      ${
        rows.length
          ? lazyListHead(rows, histRow)
          : html`<p class="empty">${t('res_none')}</p>`
      }
    </div>
  </section>`.value;
  // Has to follow the innerHTML write, since it works on the list just placed in the page, and it
  // needs the same rows in the same order as the head.
  bindLazyList(page, rows, histRow, { after: queueUiLang });
  page.querySelector<HTMLSelectElement>('#hist-market')?.addEventListener('change', (e) => {
    // Only the hash changes here; the id comes back as marketId through the route's parameter.
    const v = (e.target as HTMLSelectElement).value;
    location.hash = v ? '#/results/' + v : '#/results';
  });
}

// ---- charts ----

export type ChartType = 'jodi' | 'panel' | 'days';
/**
 * Kept outside renderCharts so that a repaint of the screen stays on the tab the player picked.
 * Undefined means no pick yet and draws the jodi chart.
 */
let chartType: ChartType | undefined;

export function resetChartType(): void {
  chartType = undefined;
}

/**
 * Reads two layouts: the flat '<market>|<day>' key first, then an object under the market id that
 * holds its days. Values that are not objects are passed over, and null means no result for that
 * day.
 */
export function chartResultAt(view: Record<string, unknown>, marketId: string, day: string): ResultRecord | null {
  const r = view[marketId + '|' + day];
  if (r && typeof r === 'object') return r as ResultRecord;
  const old = view[marketId];
  if (old && typeof old === 'object') {
    const d = (old as Record<string, unknown>)[day];
    if (d && typeof d === 'object') return d as ResultRecord;
  }
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local getters because weekMonday builds local dates; toISOString would give the UTC
 * day, which can be the one before or after.
 */
const ymdLocal = (d: Date) => d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
const shortDate = (d: Date) => pad(d.getDate()) + '-' + pad(d.getMonth() + 1) + '-' + String(d.getFullYear()).slice(-2);
const WEEKDAYS = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];

/**
 * An empty string is the sign for no value and draws '*', so callers pass '' for undeclared sides.
 */
function cell(v: string): SafeHtml {
  return v ? html`<td class="hit num">${v}</td>` : html`<td class="miss">*</td>`;
}

/** Monday of the week that holds `now`, on the device's calendar. */
export function weekMonday(now: Date): Date {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // getDay counts from Sunday as 0, so the shift gives the days since Monday: Monday (1) gives 0,
  // Wednesday (3) gives 2 and Sunday (0) gives 6. Sunday therefore closes a week instead of
  // opening one.
  const back = (d.getDay() + 6) % 7;
  d.setDate(d.getDate() - back);
  return d;
}

function weeklyTable(view: Record<string, unknown>, m: MarketEntry, type: 'jodi' | 'panel', now: Date): SafeHtml {
  const weeks: SafeHtml[] = [];
  const mon0 = weekMonday(now);
  // Nine weeks, the current one first. setDate moves by calendar days, so month ends and clock
  // changes cannot shift a column.
  for (let w = 0; w < 9; w++) {
    const mon = new Date(mon0);
    mon.setDate(mon0.getDate() - 7 * w);
    const days = Array.from({ length: 7 }, (_, i) => {
      const d = new Date(mon);
      d.setDate(mon.getDate() + i);
      return d;
    });
    // Each week takes two table rows, open above close. Every day must push one cell to both
    // lists, or the columns would slide away from their weekday heads; the date range cell spans
    // the two rows.
    const tops: SafeHtml[] = [];
    const bottoms: SafeHtml[] = [];
    for (const d of days) {
      const r = chartResultAt(view, m.id, ymdLocal(d));
      const f = flagsOf(r, m);
      const o = f.openDeclared && r?.panel ? String(r.panel) : '';
      const c = f.closeDeclared && r?.panel2 ? String(r.panel2) : '';
      if (type === 'jodi') {
        // The jodi chart takes its digits from the panels, not from the stored jodi, so a day
        // without a declared panel shows '*' even if a jodi is stored.
        tops.push(cell(o ? (guard(() => ankFromPanel(o), '') ?? '') : ''));
        bottoms.push(cell(c ? (guard(() => ankFromPanel(c), '') ?? '') : ''));
      } else {
        tops.push(cell(o));
        bottoms.push(cell(c));
      }
    }
    weeks.push(html`<tr class="wk-head"><th>DATE</th>${days.map((d, i) => html`<th>${WEEKDAYS[i]} ${d.getDate()}</th>`)}</tr>
      <tr><th rowspan="2" class="wk-range">${shortDate(days[0]!)}<br>TO<br>${shortDate(days[6]!)}</th>${tops}</tr>
      <tr>${bottoms}</tr>`);
  }
  return html`<div class="table-scroll"><table class="chart-table chart-${type}" data-nolang>${weeks}</table></div>`;
}

function sixtyDays(view: Record<string, unknown>, m: MarketEntry): { table: SafeHtml; shown: number } {
  // Counts days with an open or a close panel on show; a jodi alone does not add to it.
  let shown = 0;
  const rows: SafeHtml[] = [];
  for (let i = 0; i < 60; i++) {
    // These days come from istDayOffset, not from the device's calendar as in the weekly table.
    // The slices below turn '2026-03-05' into '05-03'.
    const day = istDayOffset(i);
    const r = chartResultAt(view, m.id, day);
    const f = flagsOf(r, m);
    const o = f.openDeclared && r?.panel ? String(r.panel) : '';
    // Joins the two parts as text, so '6' and '8' give '68', and one part alone stands by itself.
    const j = f.openDeclared && (r?.jodi || r?.jodi2) ? String(r?.jodi ?? '') + String(r?.jodi2 ?? '') : '';
    const c = f.closeDeclared && r?.panel2 ? String(r.panel2) : '';
    if (o || c) shown++;
    rows.push(html`<tr><td class="num">${day.slice(8, 10)}-${day.slice(5, 7)}</td>${cell(o)}${cell(j)}${cell(c)}</tr>`);
  }
  return {
    shown,
    table: html`<div class="table-scroll"><table class="chart-table chart-days" data-nolang><tr><th>DATE</th><th>OPEN</th><th>JODI</th><th>CLOSE</th></tr>${rows}</table></div>`,
  };
}

/** Cards added at a time after the first paint, and a card's height at phone width. */
const CARD_BATCH = 6;
/**
 * Pixel estimates that only size the first draw. A poor one changes how many cards come at once,
 * not which cards are drawn in the end.
 */
const CARD_HEIGHT = { weeks: 960, days: 1600 } as const;
/**
 * The number of the newest grid draw. Each renderGrid takes the next one, and a batch that finds a
 * higher number stops, so cards of two chart types never mix.
 */
let gridJob = 0;

/** How many cards cover the screen and the scroll place a repaint keeps. */
export function firstCards(ct: ChartType, scrollY: number, screen = 800): number {
  // One card more than the covered height needs, and at least two. For 'days' at scroll 1600 on an
  // 800 screen, 2400 / 1600 = 1.5 rounds up to 2, and one more makes 3. A negative scroll counts
  // as 0.
  const h = ct === 'days' ? CARD_HEIGHT.days : CARD_HEIGHT.weeks;
  return Math.max(2, Math.ceil((Math.max(0, scrollY) + screen) / h) + 1);
}

function afterFrame(fn: () => void): void {
  // A frame callback runs before the browser paints, so the timer set inside it moves the work
  // past that paint. Without the timer the batch would hold up the first cards.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

export function renderCharts(page: HTMLElement, marketId?: string): void {
  // read before the screen is written: a repaint puts the player back there
  const scrolled = typeof window !== 'undefined' ? window.scrollY || 0 : 0;
  guard(seedDemoResults);
  const view = merged() as Record<string, unknown>;
  const type: ChartType = chartType === 'panel' || chartType === 'days' || chartType === 'jodi' ? chartType : 'jodi';
  const chartMarkets = (MARKETS as unknown as MarketEntry[]).filter((m) => m && !m.board);
  // An id that is unknown or belongs to a board finds nothing here, and the screen then draws
  // every chart.
  const one = marketId ? chartMarkets.find((m) => m.id === marketId) : undefined;
  const drawn = one ? [one] : chartMarkets;
  page.innerHTML = html`<section class="screen">
    <header class="screen-head">
      <h1 class="screen-title">${t('sec_charts')}</h1>
      <p class="muted">Jodi and Panel charts for every market.</p>
    </header>
    <div class="seg" role="tablist">
      ${(
        [
          ['jodi', 'JODI'],
          ['panel', 'PANEL'],
          ['days', '60 DAYS'],
        ] as const
      ).map(([k, label]) => html`<button type="button" class="seg-btn${k === type ? ' on' : ''}" data-ct="${k}" role="tab" aria-selected="${k === type}">${label}</button>`)}
    </div>
    ${selector('chart-market', chartMarkets, marketId)}
    <div id="chart-grid" class="chart-grid"></div>
  </section>`.value;
  const grid = page.querySelector<HTMLElement>('#chart-grid')!;
  const renderGrid = (ct: ChartType) => {
    // Taken once per draw, so the weekly cards of later batches show the same weeks as the first
    // even if midnight passes between them.
    const now = new Date();
    const job = ++gridJob;
    const card = (m: MarketEntry) => {
      if (ct === 'days') {
        const { table, shown } = sixtyDays(view, m);
        return html`<div class="card chart-card"><div class="card-head"><h2 class="card-title">${mname(m)}</h2><small class="muted num">${shown}/60 days</small></div>${table}</div>`;
      }
      return html`<div class="card chart-card"><div class="card-head"><h2 class="card-title">${mname(m)}</h2></div>${weeklyTable(view, m, ct, now)}</div>`;
    };
    // the cards a screen shows (and those above a kept scroll place) come at once, the rest after the first paint
    const first = firstCards(ct, scrolled, typeof window !== 'undefined' ? window.innerHeight || 800 : 800);
    grid.innerHTML = html`${drawn.slice(0, first).map(card)}`.value;
    let next = first;
    const more = () => {
      // Stops when a newer draw has started or when the grid has left the document because another
      // screen was painted.
      if (job !== gridJob || !grid.isConnected) return;
      // Appends without rebuilding the cards already there. With 2 first cards the batches are 2
      // to 7, then 8 to 13, and so on; slice shortens the last one.
      grid.insertAdjacentHTML('beforeend', html`${drawn.slice(next, next + CARD_BATCH).map(card)}`.value);
      next += CARD_BATCH;
      if (next < drawn.length) setTimeout(more, 0);
    };
    if (next < drawn.length) afterFrame(more);
  };
  renderGrid(type);
  page.querySelectorAll<HTMLElement>('[data-ct]').forEach((b) =>
    b.addEventListener('click', () => {
      const ct = b.dataset.ct as ChartType;
      // Stored before the draw so that the next repaint opens on this type.
      chartType = ct;
      // A click redraws only the grid, so the tabs' class and aria state have to be moved by hand.
      // The results read when the screen was painted are used again.
      page.querySelectorAll<HTMLElement>('[data-ct]').forEach((x) => {
        x.classList.toggle('on', x === b);
        x.setAttribute('aria-selected', String(x === b));
      });
      renderGrid(ct);
    }),
  );
  page.querySelector<HTMLSelectElement>('#chart-market')?.addEventListener('change', (e) => {
    const v = (e.target as HTMLSelectElement).value;
    location.hash = v ? '#/charts/' + v : '#/charts';
  });
}
