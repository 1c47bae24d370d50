// The pages a bid screen shows instead of its form, and their texts.
import { html, trusted } from '../../../ui/html';

/**
 * The string is finished markup, so it goes through `trusted`; both callers below pass fixed
 * shapes, and text from elsewhere must not be passed in here.
 */
const big = (body: string) =>
  trusted(`<svg viewBox="0 0 24 24" width="34" height="34" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true">${body}</svg>`);
const LOCK_BIG = big('<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/>');
const PAUSE_BIG = big('<circle cx="12" cy="12" r="9"/><path d="M10 9v6M14 9v6"/>');
import { callApi, t } from '../../shell';
import { fmtPoints } from '../submit/submit';

/**
 * `lockLine` tests only for `declared` and gives everything else the open-time sentence, so a new
 * kind needs its own branch there.
 */
export type LockKind = 'declared' | 'open-time';

/** The line under "Bid not allowed"; `market` is the localised name, '' when there is none. */
export function lockLine(kind: LockKind, game: string, market: string): string {
  const where = market || 'this market';
  if (kind === 'declared')
    return (
      'The Open result has been declared for ' +
      where +
      '. ' +
      (game === 'jodi' ? 'Jodi betting is only available before the open result is announced.' : 'This game is only available before the open result is announced.')
    );
  return 'The open session is over for ' + where + ' (open time passed) — bidding is closed for this game.';
}

/** "Entries closed — <reason>." from the entry gate's answer. */
export function closedLine(gate: { open?: boolean; reason?: unknown; state?: unknown } | null | undefined): string {
  // `||` rather than `??` lets an empty reason fall through to the state, then to the fixed words:
  // `{ state: 'holiday' }` gives "Entries closed — holiday." The `open` flag is not read, so the
  // caller must already know that entries are closed.
  const why = String(gate?.reason || gate?.state || 'market not accepting bids');
  return 'Entries closed — ' + why + '.';
}

/** "MADHUR NIGHT · Single Pana Bulk" as one text node per part, so each part a language table knows takes its text. */
function titleParts(title: string): ReturnType<typeof html> {
  const parts = title.split(' · ');
  // The separator stays outside the spans, so each span holds exactly one part; index 0 is falsy
  // and gets no separator in front.
  return html`${parts.map((p, i) => html`${i ? ' · ' : ''}<span>${p}</span>`)}`;
}

/**
 * Only `null` leaves the chip out; a balance of 0 still shows. The `data-bal` mark is how
 * `refreshBalanceChip` finds the chip later.
 */
export function topBar(backHref: string, title: string, balance: number | null): ReturnType<typeof html> {
  return html`<header class="bet-top">
    <a class="bet-back" href="${backHref}" aria-label="Back">←</a>
    <h1 class="bet-title">${titleParts(title)}</h1>
    ${balance === null ? '' : html`<span class="bet-bal num" data-bal>₹ ${fmtPoints(balance)}</span>`}
  </header>`;
}

/**
 * Replaces the whole content of `page`, so elements held from the earlier screen are detached
 * afterwards.
 */
export function lockPage(page: HTMLElement, o: { back: string; title: string; balance: number; line: string }): void {
  page.innerHTML = html`<section class="screen bet-screen">
    ${topBar(o.back, o.title, o.balance)}
    <div class="card bet-lock"><div class="bet-lock-ico">${LOCK_BIG}</div><h2>Bid not allowed</h2><p>${o.line}</p></div>
  </section>`.value;
}

/**
 * Builds its own header instead of using `topBar`: there is no balance chip, the title is not
 * split into parts, and the back link leads to `#/`.
 */
export function closedPage(page: HTMLElement, title: string, line: string): void {
  page.innerHTML = html`<section class="screen bet-screen">
    <header class="bet-top"><a class="bet-back" href="#/" aria-label="Back">←</a><h1 class="bet-title">${title}</h1></header>
    <div class="card bet-lock"><div class="bet-lock-ico">${PAUSE_BIG}</div><p>${line}</p></div>
  </section>`.value;
}

export function signedOutPage(page: HTMLElement, label: string): void {
  page.innerHTML = html`<section class="screen bet-screen">
    <header class="screen-head"><span class="badge">User Panel</span><h1 class="screen-title">${label}</h1><p class="muted">Sign in to play with your wallet.</p></header>
    <div class="card bet-lock"><h2>Sign in required</h2><p>Create an account or sign in to start placing bids.</p>
      <div class="bet-actions"><a class="btn btn-primary" href="#/login">${t('cmn_signin')}</a><a class="btn btn-ghost" href="#/register">${t('cmn_signup')}</a></div></div>
  </section>`.value;
}

export function noAccountPage(page: HTMLElement, label: string): void {
  page.innerHTML = html`<section class="screen bet-screen">
    <header class="screen-head"><h1 class="screen-title">${label}</h1></header>
    <div class="card bet-lock"><p>Account not found. Please sign in again.</p></div>
  </section>`.value;
}

/** Refreshes the chip from the service's balance; the checks keep the balance read at build. */
export function refreshBalanceChip(root: HTMLElement, phone: unknown): void {
  // Nothing waits for this call. A failed request ends in the empty catch, and the chip keeps the
  // figure it had.
  void callApi('get_balance', { mobile: String(phone ?? '') })
    .then((r) => {
      // A missing balance becomes NaN, which the finite check below turns away.
      const bal = Number((r?.data as { balance?: unknown } | undefined)?.balance);
      // Looked up after the answer arrives, because the screen may have been replaced meanwhile;
      // without a chip nothing is written.
      const chip = root.querySelector<HTMLElement>('[data-bal]');
      if (r?.success && chip && Number.isFinite(bal)) chip.textContent = '₹ ' + fmtPoints(bal);
    })
    .catch(() => undefined);
}
