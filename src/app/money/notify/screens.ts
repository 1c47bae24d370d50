// Notification Settings (eight switches, each saved at once) and the feed of
// the day's notices and declared results in five views.
import { pageStore } from '../../../sync';
import { html, type SafeHtml } from '../../../ui/html';
import { scrollCue } from '../../../ui/scroll-cue';
import {
  callApi,
  currentRoute,
  currentUser,
  getActivityFor,
  guard,
  istToday,
  liveNotices,
  mname,
  MARKETS,
  notifView,
  screenSync,
  setNotifView,
  t,
  digits,
  type UserRow,
} from '../../shell';
import { getResults } from '../../results';
import { updateTopbarBell } from '../../home';
import { renderLogin } from '../../onboarding';
import {
  cardName,
  cardNumber,
  feedNotices,
  feedResults,
  feedWhen,
  fmtDT,
  isNewResult,
  PREF_NAMES,
  type FeedView,
  type NoticeLike,
  type NotifPrefs,
  type PrefName,
  type ResultView,
} from './feed';
import { notifPrefs } from './prefs';

/** The account row of the signed-in player: by exact phone text, else by user name. */
export function accountRow(): UserRow | null {
  const u = currentUser;
  if (!u) return null;
  const list = guard(() => pageStore().get<unknown>('matka.users', []), []);
  const users = (Array.isArray(list) ? list : []) as UserRow[];
  const phone = String(u.phone ?? '');
  // The phone is tried over the whole list before any user name, so a later row with the right
  // phone wins over an earlier one that shares only the name. Empty phones and undefined names are
  // ruled out, since two missing values would otherwise count as a match.
  return (
    users.find((r) => r && typeof r === 'object' && String(r.phone ?? '') !== '' && String(r.phone) === phone) ??
    users.find((r) => r && typeof r === 'object' && u.username !== undefined && r.username === u.username) ??
    null
  );
}

/**
 * Labels are functions so that t() runs at each drawing and not once at load. The Record type
 * makes the compiler ask for a label when a switch name is added.
 */
const SWITCH_LABEL: Record<PrefName, () => string> = {
  win: () => t('notif_win'),
  withdraw: () => t('notif_wd'),
  deposit: () => t('notif_dep'),
  result: () => t('notif_res'),
  mresult: () => t('notif_mres'),
  starline: () => t('notif_star'),
  jackpot: () => t('notif_jack'),
  disawar: () => 'Disawar',
};

/**
 * The title may be ready markup as well as plain text; the feed uses this to put its gear link
 * inside the heading.
 */
const head = (badge: string, title: string | SafeHtml, sub: string) =>
  html`<header class="screen-head"><span class="badge">${badge}</span><h1 class="screen-title">${title}</h1><p class="muted">${sub}</p></header>`;

/**
 * Draws a card with a loading line at once, then fills it when the stored switches arrive. It
 * needs both a signed-in player and an account row, and shows the login if either is absent.
 */
export function renderNotifSettings(page: HTMLElement): void {
  const acct = currentUser ? accountRow() : null;
  if (!currentUser || !acct) return renderLogin(page);
  page.innerHTML = html`<section class="screen nf-screen">
    ${head('Zorbin909', t('notif_set'), t('notif_sub'))}
    <div class="card nf-switches" id="nf-switches"><p class="muted">${t('nt_loading')}</p></div>
  </section>`.value;
  const card = page.querySelector<HTMLElement>('#nf-switches')!;
  // Taken once from the account row, so loading and saving use the same number even if the row was
  // found by user name.
  const mobile = String(acct.phone ?? '');
  void callApi('get_notification_prefs', { mobile }).then((r) => {
    // the player may have left before the answer
    if (!card.isConnected) return;
    // An answer without a data object becomes an empty record, which shows every switch on.
    const data = (r && typeof r.data === 'object' && r.data) || {};
    // Only 0 and '0' read as off; a field that is absent leaves its switch on.
    const on = (k: PrefName) => (data as Record<string, unknown>)[k] !== 0 && (data as Record<string, unknown>)[k] !== '0';
    card.innerHTML = html`${PREF_NAMES.map(
      (k) => html`<label class="nf-switch"><span>${SWITCH_LABEL[k]()}</span><input type="checkbox" role="switch" name="${k}" ${on(k) ? html`checked` : ''}><i aria-hidden="true"></i></label>`,
    )}`.value;
    // One listener on the card serves all eight boxes, as change events bubble. Each save reads
    // every box and sends the full set, so changing "win" alone still writes the other seven. The
    // card is new on each drawing, so listeners do not pile up.
    card.addEventListener('change', () => {
      const values: Record<string, number> = {};
      for (const k of PREF_NAMES) values[k] = card.querySelector<HTMLInputElement>(`input[name="${k}"]`)?.checked ? 1 : 0;
      // saves run in the order of the changes; the last leaves the record as the switches show it
      void callApi('save_notification_prefs', { mobile, ...values }).catch(() => undefined);
    });
  });
}

// ---- the feed

let pulled = false;

/** The shell calls this on every route change: each visit pulls once. */
export function clearNotifPulled(): void {
  pulled = false;
}

/**
 * Array order is the order on screen. Notices have no switch and so are always offered. The result
 * pill follows `mresult` alone; with only `result` off the pill stays and offMessage explains the
 * empty body.
 */
const PILLS: { view: FeedView; label: () => string; shown: (p: NotifPrefs) => boolean }[] = [
  { view: 'notice', label: () => t('nt_pill_notice'), shown: () => true },
  { view: 'result', label: () => t('nt_pill_result'), shown: (p) => p.mresult !== 0 },
  { view: 'starline', label: () => t('nt_pill_star'), shown: (p) => p.starline !== 0 },
  { view: 'jackpot', label: () => t('nt_pill_jack'), shown: (p) => p.jackpot !== 0 },
  { view: 'disawar', label: () => 'Disawar', shown: (p) => p.disawar !== 0 },
];

/**
 * Notices are not listed here because renderNotifications supplies their empty text itself.
 */
const EMPTY: Record<ResultView, () => string> = {
  result: () => t('nt_no_results'),
  starline: () => t('nt_no_star'),
  jackpot: () => t('nt_no_jack'),
  disawar: () => 'No results declared yet.',
};

/**
 * The shared view name is set from a button's data attribute and is plain text as far as this
 * screen knows, so anything outside the five views falls back to 'result'.
 */
function currentView(): FeedView {
  return (['notice', 'result', 'starline', 'jackpot', 'disawar'] as const).includes(notifView as FeedView) ? (notifView as FeedView) : 'result';
}

/** The message that stands in place of a view's list when the switches turn it off; '' when none does. */
export function offMessage(view: FeedView, p: NotifPrefs): string {
  // Two switches can silence this view. `mresult` is asked first, so its message is the one shown
  // when both are off.
  if (view === 'result') {
    if (p.mresult === 0) return t('nt_mres_off');
    if (p.result === 0) return t('nt_res_off');
  }
  if (view === 'disawar' && p.disawar === 0) return 'Disawar notifications are OFF — turn them on from the settings (gear) button.';
  return '';
}

/**
 * Ids outside the catalogue give null without a lookup. An empty name is turned into null as well,
 * because cardName falls back with ??, which would keep an empty string.
 */
const localName = (id: string) => (MARKETS.some((m) => String(m.id) === id) ? guard(() => mname(id), null) || null : null);

function noticeCard(n: NoticeLike): SafeHtml {
  // Converting to text before || lets a null or empty title reach the default wording; the body
  // falls from `text` to `body` in the same way. An empty body or unreadable date drops its line
  // from the card.
  const title = String(n.title ?? '') || t('nt_notice_dflt');
  const body = String(n.text ?? '') || String(n.body ?? '');
  const when = fmtDT(n.date ?? n.createdAt);
  return html`<li class="nf-card nf-notice"><div class="nf-name">📢 ${title}</div>${body ? html`<p class="nf-text">${body}</p>` : ''}${when ? html`<div class="nf-when">${when}</div>` : ''}</li>`;
}

function resultList(view: ResultView, now: number): SafeHtml | string {
  // The one `now` sets the India day, the age limits and the "NEW" mark, so a list drawn around
  // midnight agrees with itself. No entries gives '', which the caller replaces with the view's
  // empty text.
  const entries = feedResults(view, getResults(), istToday(now), now);
  if (!entries.length) return '';
  return html`<ul class="nf-list">${entries.map((e) => {
    const num = cardNumber(view, e);
    return html`<li class="nf-card"><div class="nf-top"><span class="nf-name">🎉 ${cardName(view, e, localName)}</span>${isNewResult(e.rec, now) ? html`<span class="nf-new">NEW</span>` : ''}</div>${
      num ? html`<div class="nf-num">${num}</div>` : ''
    }<div class="nf-when">${feedWhen(e.key, e.rec)}</div></li>`;
  })}</ul>`;
}

/**
 * Draws at once from the data already on the device, and on the first drawing of a visit also
 * starts a pull, after which it draws again with what arrived.
 */
export function renderNotifications(page: HTMLElement, now: number = Date.now()): void {
  // opening the feed reads every activity row so far: the bell clears
  guard(() => {
    const u = currentUser;
    if (!u) return;
    // The number of activity rows is stored under the player's own digits first, and the bell is
    // refreshed after that.
    pageStore().set('matka.notif_seen.' + digits(u.phone), getActivityFor(u).length);
    updateTopbarBell();
  });
  const sync = screenSync();
  if (!pulled && sync?.pull && !sync.busy) {
    // Set before the pull begins: the redraw that follows it and the pill clicks come through here
    // again, and without the flag each pull would lead to another. While a sync is busy the flag
    // stays false, so a later drawing can still pull.
    pulled = true;
    const route = currentRoute().name;
    // Starting from a resolved promise turns even a synchronous throw in pull into a rejection.
    // The catch swallows it, so the redraw follows a failed pull too.
    void Promise.resolve()
      .then(() => sync.pull!())
      .catch(() => undefined)
      .then(() => {
        // The player may have moved on meanwhile; drawing then would overwrite the screen now
        // shown in the same page element. `now` is left out so that ages are measured afresh.
        if (currentRoute().name === route && page.isConnected) guard(() => renderNotifications(page));
      });
  }
  const prefs = notifPrefs();
  const view = currentView();
  let body: SafeHtml | string;
  // Asked before any list is built, so a view that is switched off shows its reason even when it
  // has entries.
  const off = offMessage(view, prefs);
  if (off) body = html`<p class="nf-empty">${off}</p>`;
  else if (view === 'notice') {
    const list = feedNotices(liveNotices<NoticeLike>(), istToday(now), now);
    body = list.length ? html`<ul class="nf-list">${list.map(noticeCard)}</ul>` : html`<p class="nf-empty">${t('nt_no_notices')}</p>`;
  } else {
    body = resultList(view, now) || html`<p class="nf-empty">${EMPTY[view]()}</p>`;
  }
  const title = html`<span class="nf-title">${t('sec_notif')}<a class="nf-gear" href="#/notifset" aria-label="${t('notif_set')}" title="${t('notif_set')}"><svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/></svg></a></span>`;
  page.innerHTML = html`<section class="screen nf-screen">
    ${head(t('nt_alerts'), title, t('nt_sub'))}
    <div class="nf-pills" role="tablist">${PILLS.filter((p) => p.shown(prefs)).map(
      (p) => html`<button type="button" role="tab" class="nf-pill${p.view === view ? ' on' : ''}" aria-selected="${p.view === view ? 'true' : 'false'}" data-view="${p.view}">${p.label()}</button>`,
    )}</div>
    <div class="nf-body">${body}</div>
  </section>`.value;
  // Has to follow the innerHTML assignment, since the pill row exists only from then on.
  scrollCue(page.querySelector<HTMLElement>('.nf-pills'));
  // Each drawing replaces the buttons, so their handlers are attached anew. A click stores the
  // view first and then redraws, because the drawing reads its choice back through currentView.
  page.querySelectorAll<HTMLElement>('.nf-pill').forEach((b) =>
    b.addEventListener('click', () => {
      setNotifView(b.dataset.view ?? 'result');
      renderNotifications(page);
    }),
  );
}
