// Submit of the bid entry screen: checks, one placement per entry, journal,
// upload, activity, notice, then a fresh screen.
import { pageSync } from '../../../sync';
import { alertUser, callApi, logActivity } from '../../shell';
import { bidConfig } from '../../../data/page';
import type { CartEntry } from '../builders';
import { logBidAttempt } from '../journal';
import { activityText, balanceRefusal, minimumRefusal, confirmBetSync, NOT_SYNCED, noticeText, placeEach, showSubmitNotice, type Reply } from './submit';

export interface SubmitCtx {
  cart: readonly CartEntry[];
  /** The balance read when the screen was built. */
  balance: number;
  account: { phone?: unknown; username?: unknown; name?: unknown };
  marketId: string;
  marketLabel: string;
  styleId: string;
  setBusy: (busy: boolean) => void;
  rebuild: () => void;
}

/**
 * The balance is checked before the screen goes busy and the minimum after it, so the second
 * refusal has to release the screen before its alert. Nothing has been sent when either refusal
 * returns.
 */
export async function submitBids(c: SubmitCtx): Promise<void> {
  const minBid = bidConfig().minBid;
  const early = balanceRefusal(c.cart, c.balance);
  if (early) return alertUser(early);
  c.setBusy(true);
  const small = minimumRefusal(c.cart, minBid);
  if (small) {
    c.setBusy(false);
    return alertUser(small);
  }
  const mobile = String(c.account.phone ?? '');
  // A refused entry does not stop the others, so one tally can hold both placed and failed bids.
  // Rejected calls are counted as failures too.
  const tally = await placeEach(c.cart, (e) =>
    callApi('place_bid_atomicv1', {
      mobile,
      market_id: c.marketId,
      game_type: e.game,
      number: e.ank,
      amount: e.point,
      style: e.style,
      session: e.session,
    }) as Promise<Reply>,
  );
  c.setBusy(false);
  // Runs on a later turn, so the journal does not hold up the notice. It keeps up to three
  // reasons, the notice only two.
  setTimeout(() =>
    logBidAttempt({ area: 'market', market: c.marketLabel, game: c.styleId, n: c.cart.length, placed: tally.placed, failed: tally.failed, reasons: tally.reasons.slice(0, 3) }),
  );
  let warning = '';
  if (tally.placed > 0) {
    // This answers before any upload has landed; a warning means only that the series could not be
    // started.
    const sync = await confirmBetSync(pageSync());
    if (!sync.ok) warning = NOT_SYNCED(sync.err);
    setTimeout(() => logActivity(c.account as never, activityText(tally)));
  }
  showSubmitNotice(noticeText(tally, warning));
  c.rebuild();
}
