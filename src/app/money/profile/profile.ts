// The signed-in player's profile: who they are, three figures, four tabs, and
// the Profile tab with the password and MPIN forms.
import { pageStore } from '../../../sync';
import { html } from '../../../ui/html';
import { alertUser, currentUser, fmtIndian, guard, KEYS, logActivity, phoneEq, runHook, screenSync, t, walletBalance, type UserRow } from '../../shell';
import { accountRow } from '../notify/screens';
import { changeMpin, changePassword, mpinIsSetOn } from './secrets';
import { renderBankTab, renderWalletTab, renderWithdrawTab } from './money-tabs';

/**
 * These names double as the data-tab values of the buttons and as the value remembered between
 * renders.
 */
export type ProfileTab = 'profile' | 'wallet' | 'withdraw' | 'bank';
/**
 * The order here is the order of the buttons, and the list also decides whether a remembered tab
 * name is still valid.
 */
const TABS: readonly { name: ProfileTab; title: string; sub: string }[] = [
  { name: 'profile', title: 'Profile', sub: 'ID & settings' },
  { name: 'wallet', title: 'Wallet', sub: 'Balance & top-up' },
  { name: 'withdraw', title: 'Withdraw', sub: 'Cash out' },
  { name: 'bank', title: 'Bank & UPI', sub: 'Payout details' },
];

/** The tab shown last; it lives as long as the page. */
export let __profileTab: string = 'profile';

/** What the tabs share while the screen is up. */
export interface ProfileFrame {
  /**
   * The element the screen was drawn into; rebuildProfile draws into it again as long as it is
   * still in the document.
   */
  page: HTMLElement;
  /**
   * Created anew by each renderProfile, so a reference kept from an earlier frame points to a
   * detached element.
   */
  body: HTMLElement;
  /**
   * The account row as it was when the screen was drawn. It does not follow later changes in the
   * store, so code that needs the current record must read it again.
   */
  row: UserRow;
  /**
   * Taken once per render, after the bets were resolved; a rebuild refreshes it.
   */
  balance: number;
  /** The whole screen again, on the same tab (after a successful request). */
  rebuild: () => void;
}
/**
 * Null until an account row has been rendered, and null again when none is found. The functions
 * below that need a screen return early on null.
 */
let frame: ProfileFrame | null = null;

export function profileFrame(): ProfileFrame | null {
  return frame;
}

/** "₹1,25,000", "₹250.5": Indian grouping, no fixed decimals. */
export const rupees = (n: number) => '₹' + fmtIndian(Math.round((Number.isFinite(n) ? n : 0) * 100) / 100);

/**
 * Stored bets are not validated on reading, so each field stays unknown and is checked or
 * converted where it is used.
 */
interface BetLike {
  phone?: unknown;
  status?: unknown;
  stake?: unknown;
  odds?: unknown;
}

/** Total Bids counts every bet of the phone; Total Won sums stake × odds of the won ones. */
export function betFigures(bets: readonly BetLike[], phone: unknown): { count: number; won: number } {
  let count = 0;
  // Winnings are summed in whole paise, so fractions of a rupee don't build up floating-point
  // error across many bets.
  let paise = 0;
  for (const b of bets) {
    // Empty entries in the stored list are skipped, as are the bets of other phones.
    if (!b || !phoneEq(b.phone, phone)) continue;
    // Counted before the status check, so pending and lost bets are part of the total too.
    count++;
    if (b.status !== 'won') continue;
    const stake = Number(b.stake);
    const odds = Number(b.odds);
    // Each product is rounded to a whole paisa before adding: stake 25 at odds 1.5 gives 37.5
    // rupees, so 3750 is added. A stake or odds that is not a finite number counts as 0, so one
    // bad row adds nothing instead of turning the sum into NaN.
    paise += Math.round((Number.isFinite(stake) ? stake : 0) * (Number.isFinite(odds) ? odds : 0) * 100);
  }
  return { count, won: paise / 100 };
}

/**
 * Trimming only decides whether there is something to show; the value itself is returned
 * untrimmed. Null, undefined and blank text give the dash, while the number 0 gives "0".
 */
const dash = (v: unknown) => (String(v ?? '').trim() ? String(v) : '—');

/**
 * Draws the whole screen from the store and then opens a tab. It may be called again at any time,
 * since it replaces the page's content and the frame together.
 */
export function renderProfile(page: HTMLElement): void {
  const row = currentUser ? accountRow() : null;
  if (!row) {
    // Dropping the frame makes showTab and rebuildProfile do nothing, so they can't act on the row
    // of an earlier player.
    frame = null;
    page.innerHTML = html`<section class="screen pf-screen"><header class="screen-head"><h1 class="screen-title">Profile</h1><p class="muted">Account not found.</p></header></section>`.value;
    return;
  }
  // Runs before the bets and the balance are read, so whatever it settles is already in the three
  // figures.
  guard(() => runHook('resolveBets'));
  const bets = guard(() => pageStore().get<unknown>(KEYS.bets, []), []);
  // Anything stored that is not an array is treated as no bets.
  const { count, won } = betFigures(Array.isArray(bets) ? (bets as BetLike[]) : [], row.phone);
  const balance = walletBalance(row.phone);
  const name = String(row.name ?? '').trim();
  // An empty name has no first character, so the avatar falls back to "U".
  const letter = (name[0] ?? 'U').toUpperCase();
  page.innerHTML = html`<section class="screen pf-screen">
    <header class="screen-head"><span class="badge">User Panel</span><h1 class="screen-title">My Profile</h1><p class="muted">Member since ${dash(row.joined)}</p></header>
    <div class="card pf-id">
      <span class="pf-avatar" aria-hidden="true">${letter}</span>
      <div class="pf-who">
        <b class="pf-name">${name || '—'}</b>
        <span class="pf-line">${dash(row.phone)}</span>
        ${String(row.email ?? '').trim() ? html`<span class="pf-line">${row.email}</span>` : ''}
      </div>
      <span class="pf-tag">Member</span>
    </div>
    <div class="pf-figs">
      <div class="card pf-fig"><span class="pf-fig-label">Balance</span><b class="pf-fig-val">${rupees(balance)}</b></div>
      <div class="card pf-fig"><span class="pf-fig-label">Total Bids</span><b class="pf-fig-val">${fmtIndian(count)}</b></div>
      <div class="card pf-fig"><span class="pf-fig-label">Total Won</span><b class="pf-fig-val">${rupees(won)}</b></div>
    </div>
    <nav class="pf-tabs" role="tablist">${TABS.map(
      (tb) => html`<button type="button" role="tab" class="pf-tab" data-tab="${tb.name}" aria-selected="false"><b>${tb.title}</b><span>${tb.sub}</span></button>`,
    )}</nav>
    <div class="pf-body" id="pf-body"></div>
  </section>`.value;
  // Set before showTab is called, because showTab and the tab renderers work from the frame. The
  // body element was written just above, so the lookup can't miss.
  frame = { page, body: page.querySelector<HTMLElement>('#pf-body')!, row, balance, rebuild: rebuildProfile };
  // The buttons are new after each render, so they need new listeners; the old ones went with the
  // old markup.
  page.querySelectorAll<HTMLButtonElement>('.pf-tab').forEach((b) => b.addEventListener('click', () => showTab(b.dataset.tab ?? 'profile')));
  // The remembered name is a plain string, so one that is not in the list falls back to the
  // Profile tab.
  showTab(TABS.some((x) => x.name === __profileTab) ? __profileTab : 'profile');
}

/**
 * Remembers the name, marks its button and fills the body. The name is stored before drawing, so a
 * rebuild started from inside a tab returns to that tab.
 */
export function showTab(name: string): void {
  const f = frame;
  if (!f) return;
  __profileTab = name;
  f.page.querySelectorAll<HTMLButtonElement>('.pf-tab').forEach((b) => {
    const on = b.dataset.tab === name;
    b.classList.toggle('on', on);
    // Kept in step with the class, so assistive technology hears the same selection that is seen.
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  });
  if (name === 'wallet') renderWalletTab(f);
  else if (name === 'withdraw') renderWithdrawTab(f);
  else if (name === 'bank') renderBankTab(f);
  else renderProfileTab();
}

/** Rebuilds the whole screen after an action; the same tab opens again. */
export function rebuildProfile(): void {
  // Form actions finish after an await, when the player may already have left the screen; a page
  // no longer in the document is not drawn again.
  const f = frame;
  if (f && f.page.isConnected) renderProfile(f.page);
}

/**
 * Asks the sync engine to run soon after a local change. Without an engine, or one lacking
 * schedule, nothing happens.
 */
function pushSoon(): void {
  guard(() => screenSync()?.schedule?.());
}

export function renderProfileTab(): void {
  const f = frame;
  if (!f) return;
  // The handlers below keep this row, even if the store changes while the form is open.
  const row = f.row;
  // Decides both the wording and whether the form has a current MPIN field at all.
  const isSet = mpinIsSetOn(row);
  f.body.innerHTML = html`<div class="card pf-card">
      <h2 class="card-title">Personal Information</h2>
      <dl class="pf-info">
        <div><dt>Name</dt><dd>${dash(row.name)}</dd></div>
        <div><dt>Phone</dt><dd>${dash(row.phone)}</dd></div>
        <div><dt>${t('ob_email')}</dt><dd>${dash(row.email)}</dd></div>
      </dl>
    </div>
    <div class="card pf-card">
      <h2 class="card-title">Security</h2>
      <form class="pf-form" id="pf-pw" novalidate>
        <label class="field">Current password<input type="password" name="current" autocomplete="current-password" required></label>
        <label class="field">New password (min 8 chars)<input type="password" name="next" autocomplete="new-password" minlength="8" required></label>
        <button type="submit" class="btn btn-primary btn-block">Change Password</button>
      </form>
      <form class="pf-form" id="pf-mpin" novalidate>
        ${isSet
          ? html`<label class="field">Current MPIN (4 digits)<input type="password" name="current" inputmode="numeric" pattern="\\d{4}" maxlength="4" autocomplete="off" required></label>`
          : html`<p class="pf-note">No MPIN is set on this device. Create a new 4-digit MPIN below.</p>`}
        <label class="field">New MPIN (4 digits)<input type="password" name="next" inputmode="numeric" pattern="\\d{4}" maxlength="4" autocomplete="off" required></label>
        <button type="submit" class="btn btn-primary btn-block">${isSet ? 'Change MPIN' : 'Set MPIN'}</button>
      </form>
    </div>`.value;
  const pw = f.body.querySelector<HTMLFormElement>('#pf-pw')!;
  const mp = f.body.querySelector<HTMLFormElement>('#pf-mpin')!;
  pw.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    // Both passwords are taken exactly as typed, since spaces can be part of them.
    const current = pw.querySelector<HTMLInputElement>('[name="current"]')!.value;
    const next = pw.querySelector<HTMLInputElement>('[name="next"]')!.value;
    void busy(pw, 'Changing…', async () => {
      const r = await changePassword(String(row.phone ?? ''), current, next);
      // A refusal leaves the form and its typed values in place, and busy enables the button
      // again.
      if (!r.ok) return alertUser(r.message);
      guard(() => logActivity(currentUser, 'Password changed'));
      alertUser('Password updated.');
      pushSoon();
      // Draws fresh, empty forms, so the typed passwords don't stay in the fields.
      rebuildProfile();
    });
  });
  mp.addEventListener('submit', (e) => {
    e.preventDefault();
    // The field is missing when no MPIN is set; the empty string is fine then, because changeMpin
    // checks the current value only for a row that has one.
    const current = mp.querySelector<HTMLInputElement>('[name="current"]')?.value ?? '';
    const next = mp.querySelector<HTMLInputElement>('[name="next"]')!.value;
    void busy(mp, 'Saving…', async () => {
      // the row as stored now: a pull while the screen was open may have changed it
      const fresh = accountRow() ?? row;
      // changeMpin derives from this row whether an MPIN is set and what the current one is
      // checked against, so a stale row could refuse a correct entry.
      const r = await changeMpin(fresh, current, next);
      if (!r.ok) return alertUser(r.message);
      guard(() => logActivity(currentUser, 'MPIN changed'));
      pushSoon();
      alertUser('MPIN updated.');
      rebuildProfile();
    });
  });
}

/** Runs a form's action once at a time, its button saying so. */
async function busy(form: HTMLFormElement, label: string, run: () => Promise<void>): Promise<void> {
  const btn = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  // The disabled button is the lock: a second submit while the first is still running ends here
  // and sends no second request.
  if (btn?.disabled) return;
  const was = btn?.textContent ?? '';
  if (btn) {
    btn.disabled = true;
    btn.textContent = label;
  }
  try {
    // Awaited inside the try, so a rejected promise reaches the catch below and the button is
    // restored only once the action has ended.
    await run();
  } catch {
    alertUser('Something went wrong. Please try again.');
  } finally {
    // After a success the screen has been rebuilt and this button is gone; only one still on the
    // page gets its label back.
    if (btn && btn.isConnected) {
      btn.disabled = false;
      btn.textContent = was;
    }
  }
}
