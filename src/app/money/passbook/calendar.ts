// A month calendar over the page for picking a history day; days with rows
// carry their count. A pick answers the day, or "all".
import { html } from '../../../ui/html';

/**
 * Spelled out here, so the calendar heading stays in English whatever the locale of the device.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const pad = (n: number) => String(n).padStart(2, '0');

/** The weeks of a month as day keys, with null before the 1st (weeks start on Monday). */
export function monthGrid(year: number, month: number): (string | null)[] {
  const first = new Date(Date.UTC(year, month, 1)).getUTCDay();
  // getUTCDay counts from Sunday as 0, so the shift by six gives the blanks of a Monday-first
  // week: a month starting on Monday (1) gets 0, one starting on Sunday (0) gets 6.
  const lead = (first + 6) % 7;
  // Day 0 of the following month is the last day of this one, leap years included. Month 11 works
  // too, as Date.UTC carries month 12 into the next year.
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const out: (string | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) out.push(`${year}-${pad(month + 1)}-${pad(d)}`);
  return out;
}

export function openDayPicker(selected: string, marks: ReadonlyMap<string, number>, today: string, onPick: (day: string) => void, doc: Document = document): void {
  // The sheet has a fixed id, so one left open is taken away first and two never stack.
  doc.getElementById('day-picker')?.remove();
  // "all" and an empty choice hold no month, so the calendar then opens on the month of today. The
  // month number is kept zero-based from here on, as monthGrid and MONTHS expect.
  const start = /^\d{4}-\d{2}/.test(selected) ? selected : today;
  let year = Number(start.slice(0, 4));
  let month = Number(start.slice(5, 7)) - 1;
  const back = doc.createElement('div');
  back.id = 'day-picker';
  back.className = 'cal-backdrop';
  // Only the inside of the backdrop is redrawn. The backdrop element itself stays, so the one
  // click listener below keeps working after each month step.
  const paint = () => {
    back.innerHTML = html`<div class="cal-sheet" role="dialog" aria-modal="true" aria-label="Pick a day">
      <div class="cal-head">
        <button type="button" class="cal-nav" data-step="-1" aria-label="Previous month">‹</button>
        <b>${MONTHS[month]} ${year}</b>
        <button type="button" class="cal-nav" data-step="1" aria-label="Next month">›</button>
      </div>
      <div class="cal-grid">
        ${['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'].map((d) => html`<span class="cal-wd">${d}</span>`)}
        ${monthGrid(year, month).map((day) =>
          day
            ? html`<button type="button" class="cal-day${day === selected ? ' on' : ''}${day === today ? ' today' : ''}${marks.get(day) ? ' has' : ''}" data-day="${day}">
                <span>${Number(day.slice(8))}</span>${marks.get(day) ? html`<small class="num">${marks.get(day)}</small>` : ''}</button>`
            : html`<span></span>`,
        )}
      </div>
      <div class="cal-foot">
        <button type="button" class="btn btn-ghost" data-day="all">All dates</button>
        <button type="button" class="btn btn-ghost" data-close>Close</button>
      </div>
    </div>`.value;
  };
  paint();
  back.addEventListener('click', (e) => {
    const el = e.target as Element;
    // A click on the dimmed area has the backdrop itself as its target, while a click inside the
    // sheet has a child, so only the former closes here.
    if (el === back || el.closest('[data-close]')) return back.remove();
    const step = el.closest<HTMLElement>('[data-step]');
    if (step) {
      // A step is one month either way, so a single wrap is enough: January (0) minus 1 gives -1,
      // which becomes 11 of the year before.
      month += Number(step.dataset.step);
      if (month < 0) (month = 11), year--;
      if (month > 11) (month = 0), year++;
      return paint();
    }
    const day = el.closest<HTMLElement>('[data-day]');
    if (day) {
      // The sheet goes before the callback runs, so a caller that redraws the page does so without
      // the calendar over it.
      back.remove();
      onPick(day.dataset.day ?? 'all');
    }
  });
  doc.body.appendChild(back);
}
