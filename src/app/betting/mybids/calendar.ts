// The month calendar the histories pick a day with, marked with the player's bets per day.
import { safely } from '../boards/safely';
import { html } from '../../../ui/html';
import { KEYS } from '../../../data';
import { pageStore } from '../../../sync';
import { glyph } from '../boards/icons';
import { currentUser, guard, istDay, phoneEq, todayKey } from '../../shell';

/**
 * Days are written YYYY-MM-DD, both in `date` and as the keys of `counts`. `onPick` gets such a
 * day, or 'all' when the player chooses every date.
 */
export interface CalendarOptions {
  date?: string;
  counts?: Readonly<Record<string, number>>;
  onPick: (day: string) => void;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const pad = (n: number) => String(n).padStart(2, '0');

/** The month grid of a year and month (1–12): blanks up to the first's weekday, then the days. */
export function monthCells(year: number, month: number): (string | null)[] {
  // UTC keeps the device's time zone from shifting the day. Sunday is 0, in step with WEEKDAYS: 1
  // December 2026 is a Tuesday, so two blanks come first.
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  // Date.UTC counts months from 0, so `month` here names the following month, and its day 0 is the
  // last day of the wanted one. February 2028 gives 29.
  const len = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const cells: (string | null)[] = Array.from({ length: first }, () => null);
  for (let d = 1; d <= len; d++) cells.push(`${year}-${pad(month)}-${pad(d)}`);
  return cells;
}

/** "December 2026", as India English writes a month. */
export function monthTitle(year: number, month: number): string {
  const at = new Date(Date.UTC(year, month - 1, 1));
  try {
    return new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(at);
  } catch {
    // If the formatter throws, the title falls back to plain numbers such as 12/2026.
    return `${month}/${year}`;
  }
}

/** The signed-in player's bets per India day, board bets included. */
export function betCountsByDay(): Record<string, number> {
  const out: Record<string, number> = {};
  const me = currentUser?.phone;
  if (!currentUser) return out;
  const list = pageStore().get<unknown>(KEYS.bets, []);
  if (!Array.isArray(list)) return out;
  for (const b of list as Record<string, unknown>[]) {
    // Broken entries and bets of other phones are passed over, since the stored list isn't taken
    // to hold this player's bets alone.
    if (!b || typeof b !== 'object' || !phoneEq(b.phone, me)) continue;
    // A date that can't be read becomes '', fails the pattern and leaves the bet uncounted, so one
    // bad entry doesn't spoil the rest.
    const d = safely(() => istDay(b.date), '');
    if (DAY.test(d)) out[d] = (out[d] ?? 0) + 1;
  }
  return out;
}

/**
 * The calendar now on the page, kept so that opening another one removes it first.
 */
let open: HTMLElement | null = null;

export function openBidCalendar(o: CalendarOptions): void {
  open?.remove();
  const today = todayKey();
  // A missing or oddly shaped date falls back to today, so the slices below always have digits to
  // read.
  const selected = o.date && DAY.test(o.date) ? o.date : today;
  // An empty `counts` is treated like a missing one, and the player's own bets are counted
  // instead.
  const counts = o.counts && Object.keys(o.counts).length > 0 ? o.counts : safely(() => betCountsByDay(), {} as Record<string, number>);
  let year = Number(selected.slice(0, 4));
  let month = Number(selected.slice(5, 7));
  const wrap = document.createElement('div');
  wrap.className = 'cal-backdrop';
  wrap.setAttribute('role', 'dialog');
  wrap.setAttribute('aria-modal', 'true');
  wrap.setAttribute('aria-label', 'Pick a date');
  document.body.appendChild(wrap);
  open = wrap;
  // May run more than once without harm. A calendar replaced by a newer one still has its hash
  // listener, so `open` is cleared only if it still points to this panel.
  const close = () => {
    wrap.remove();
    if (open === wrap) open = null;
    window.removeEventListener('hashchange', close);
  };
  // a panel over the page belongs to the screen that opened it
  window.addEventListener('hashchange', close);
  // Rebuilds the whole panel for the current year and month. The click listener sits on the
  // wrapper, which stays, so it needs no binding again.
  const paint = () => {
    wrap.innerHTML = html`<div class="cal-panel">
      <div class="cal-head"><b>${glyph('📅')} Pick a date</b><button type="button" class="cal-x" data-x aria-label="Close">×</button></div>
      <div class="cal-nav"><button type="button" class="cal-arrow" data-step="-1" aria-label="Previous month">‹</button><b class="cal-month">${monthTitle(year, month)}</b><button type="button" class="cal-arrow" data-step="1" aria-label="Next month">›</button></div>
      <div class="cal-grid">
        ${WEEKDAYS.map((w) => html`<span class="cal-wd">${w}</span>`)}
        ${monthCells(year, month).map((d) => {
          if (!d) return html`<span></span>`;
          const n = counts[d] ?? 0;
          const cls = ['cal-day', d === selected ? 'sel' : '', d === today ? 'today' : '', n > 0 ? 'has' : ''].filter(Boolean).join(' ');
          return html`<button type="button" class="${cls}" data-pick="${d}" ${n > 0 ? html`title="${n + ' bids'}"` : ''}>${Number(d.slice(8))}</button>`;
        })}
      </div>
      <div class="cal-foot"><button type="button" class="chip cal-chip" data-pick="${today}">Today</button><button type="button" class="chip cal-chip" data-pick="all">All dates</button></div>
    </div>`.value;
  };
  paint();
  wrap.addEventListener('click', (ev) => {
    const t = ev.target as HTMLElement;
    // The target is the wrapper itself only when the dark area around the panel was clicked;
    // clicks inside the panel have an inner element as target.
    if (t === wrap) return close();
    const el = t.closest<HTMLElement>('[data-x],[data-step],[data-pick]');
    if (!el) return;
    if (el.hasAttribute('data-x')) return close();
    if (el.dataset.step) {
      // Steps are one month at a time, so a single correction is enough: December plus 1 gives 13,
      // which becomes January of the next year, and January minus 1 gives 0, which becomes
      // December of the year before.
      month += Number(el.dataset.step);
      if (month < 1) (month = 12), year--;
      if (month > 12) (month = 1), year++;
      return paint();
    }
    // The panel is gone and its listener removed before the callback runs, so `onPick` may change
    // the route or open another calendar.
    close();
    o.onPick(el.dataset.pick ?? 'all');
  });
}
