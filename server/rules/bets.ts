// A player's rows of matka.bets: a new bet is only pending, for the player's
// own phone, and is stored with the debit that pays for it (see wallet.ts).
import { KEYS } from '../../src/data';
import type { Row } from '../policy';
import { hasId, paise, same, soundAmount, type PushedRow, type RuleRun } from './types';

const KEY = KEYS.bets;

export function playerBet(run: RuleRun, p: PushedRow) {
  const { row } = p;
  if (p.owner !== run.ctx.owner) run.drop(KEY, 'other-account', p.rid);
  else if (p.old) betUpdate(run, p.rid, row, p.old);
  else if (row.status !== 'pending') run.drop(KEY, 'bet-not-pending', p.rid);
  else if (!(paise(row.stake) > 0) || !soundAmount(row.stake) || !hasId(row.id)) run.drop(KEY, 'bet-invalid', p.rid);
  else if (run.bets.has(String(row.id))) run.drop(KEY, 'bet-duplicate', p.rid);
  else run.bets.set(String(row.id), { rid: p.rid, row, paired: false });
}

/** A player may settle an own pending bet as lost (the board rate replacing its odds); nothing else. */
function betUpdate(run: RuleRun, rid: string, row: Row, stored: Row) {
  const wasPending = stored.status === undefined || stored.status === 'pending';
  const others = Object.keys({ ...stored, ...row }).filter((f) => f !== 'status' && f !== 'odds');
  if (wasPending && row.status === 'lost' && others.every((f) => same(row[f], stored[f]))) {
    run.tx.putRow(KEY, rid, run.ctx.owner, row);
  } else run.drop(KEY, 'bet-change', rid);
}

/** New bets whose debit never came are not stored. */
export function unpairedBets(run: RuleRun) {
  for (const b of run.bets.values()) if (!b.paired) run.drop(KEY, 'bet-without-debit', b.rid);
}
