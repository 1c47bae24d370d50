// The state service: the stored state, its write queue, and what the routes
// ask of it — pulls, pushes through the row rules, sessions and accounts.
import { randomBytes } from 'node:crypto';
import { KEYS } from '../../src/data';
import { Model } from '../model';
import { keyProblem, policyOf, type Row } from '../policy';
import { DECISION_LISTS, DEFAULT_LIMITS, depthOver, MAX_DEPTH, migrateAudit, PushRun, Refusal, STALE_CHECKED, type Drop, type PushLimits } from '../rules';
import { MarketBook, RESULT_KEYS, settlePending } from '../settle';
import type { StateStorage } from '../storage/types';
import type { Tx } from '../tx';
import { Views } from '../views';
import { Accounts } from './accounts';
import { cutKnownRows } from './known';
import { provisionOperator, type Provisioned } from './operator';
import { WriteQueue, type WriteOpts } from './queue';
import { Sessions } from './sessions';
import { Tombstones } from './tombstones';
import { DEFAULT_TRIES, type TriesLimit } from './tries';
import { fail, type Logger, type Reply, type Session, type StateEvents } from './types';

export class StateService {
  readonly views: Views;
  readonly sessions: Sessions;
  readonly accounts: Accounts;
  private q: WriteQueue;
  private feedText = '';
  private feedValue: unknown = undefined;

  private constructor(
    readonly m: Model,
    storage: StateStorage,
    private log: Logger,
    private opts: { sessionIdleMs: number; now: () => number; limits: PushLimits; tries: TriesLimit },
  ) {
    this.q = new WriteQueue(m, storage, opts.now);
    this.views = new Views(m);
    const tombstones = new Tombstones(m);
    this.sessions = new Sessions(this.q, tombstones, opts.sessionIdleMs);
    this.accounts = new Accounts(this.q, this.sessions, tombstones, opts.tries);
  }

  static async open(
    storage: StateStorage,
    log: Logger,
    opts: { sessionIdleMs: number; now?: () => number; limits?: PushLimits; tries?: TriesLimit },
  ): Promise<StateService> {
    const m = Model.from(await storage.load());
    const svc = new StateService(m, storage, log, {
      sessionIdleMs: opts.sessionIdleMs,
      now: opts.now ?? Date.now,
      limits: opts.limits ?? DEFAULT_LIMITS,
      tries: opts.tries ?? DEFAULT_TRIES,
    });
    if (!m.meta.get('epoch')) await svc.write((tx) => tx.setMeta('epoch', randomBytes(6).toString('base64url')));
    // an audit trail stored whole by an earlier version becomes rows
    if (m.plain.has(KEYS.adminLog)) await svc.write((tx) => migrateAudit(tx));
    // sessions left idle past their lifetime are forgotten
    const stale = svc.sessions.stale();
    if (stale.length) await svc.write((tx) => stale.forEach((h) => tx.removeSession(h)));
    return svc;
  }

  set events(e: StateEvents) {
    this.q.events = e;
  }

  now() {
    return this.q.now();
  }

  write<R>(fn: (tx: Tx) => R, opts?: WriteOpts): Promise<R> {
    return this.q.write(fn, opts);
  }

  close() {
    return this.q.close();
  }

  provisionOperator(configured: string): Promise<Provisioned> {
    return provisionOperator(this.q, this.sessions, configured);
  }

  /**
   * Takes the results feed as its reader last saw it; a changed feed can
   * decide pending bets, so a settlement pass follows.
   */
  feedChanged(text: string): Promise<number> {
    if (text !== this.feedText) {
      this.feedText = text;
      try {
        this.feedValue = JSON.parse(text);
      } catch {
        this.feedValue = undefined;
      }
    }
    // a failed pass leaves the bets pending for the next one; it must not end the process
    return this.write((tx) => this.settle(tx)).catch((err: unknown) => {
      this.log.warn({ err: String(err) }, 'settlement pass failed');
      return 0;
    });
  }

  /** Settles the pending bets the results decide, in the given transaction. */
  private settle(tx: Tx): number {
    const n = settlePending(tx, new MarketBook(tx, this.feedValue, this.now()));
    if (n) this.log.info({ settled: n }, 'bets settled');
    return n;
  }

  pull(s: Session) {
    return this.views.state(s);
  }

  async push(s: Session, data: Record<string, unknown>): Promise<Reply> {
    const { removed, removedKeys, bases, problem: removalProblem, rest } = removalsOf(data);
    if (removalProblem) return fail(400, `Refused: ${removalProblem}. Nothing was stored.`);
    const entries: [string, string][] = [];
    for (const [key, value] of Object.entries(rest)) {
      const problem = keyProblem(key);
      if (problem) return fail(400, `Refused: ${problem}. Nothing was stored.`);
      if (typeof value !== 'string') return fail(400, `Refused: the value of "${key.slice(0, 60)}" is not a text. Nothing was stored.`);
      if (removedKeys.includes(key)) return fail(400, `Refused: "${key.slice(0, 60)}" is both sent and removed. Nothing was stored.`);
      entries.push([key, value]);
    }
    const parsed = parsedEarly(entries);
    let drops: Drop[];
    try {
      drops = await this.write(
        (tx) => {
          const limits = s.operator ? undefined : this.opts.limits;
          const run = new PushRun(tx, { owner: s.owner, operator: s.operator, sessionHash: s.hash, now: this.now(), limits, feed: this.feedValue, parsed });
          // an operator's decisions are checked against the stored rows before any removal of the push applies
          if (s.operator) run.operatorStale(cutKnownRows(tx, entries.filter(([k]) => STALE_CHECKED.has(k)), s.owner, true).entries, removed, bases);
          run.removals(removed, removedKeys);
          const cut = cutKnownRows(tx, entries, s.owner, s.operator);
          run.run(cut.entries, cut.known);
          // a stored result settles the bets it decides in the same transaction
          if (s.operator && entries.some(([k]) => RESULT_KEYS.has(k) && tx.plainOf(k)?.ver === tx.ver)) this.settle(tx);
          for (const [owner, keep] of run.revoke) this.sessions.endAll(tx, owner, keep);
          return run.drops;
        },
        { origin: s.hash },
      );
    } catch (err) {
      // a refused push leaves its transaction unapplied: nothing of it is stored
      if (err instanceof Refusal) {
        this.log.warn({ account: s.owner, status: err.status }, 'push refused');
        return fail(err.status, err.message);
      }
      throw err;
    }
    this.countDrops(s.owner, drops);
    // the device learns which of its rows the server refused, so it can stop showing them
    const droppedRows = drops.filter((d) => d.id !== undefined).map((d) => ({ key: d.key, id: d.id, reason: d.rule }));
    return { status: 200, body: { ok: true, stored: entries.length, dropped: drops.length, droppedRows } };
  }

  /** Every drop is counted and logged by key and rule, never with a row's content. */
  private countDrops(owner: string, drops: Drop[]) {
    if (!drops.length) return;
    const byRule = new Map<string, number>();
    for (const d of drops) {
      const k = d.key + ' ' + d.rule;
      byRule.set(k, (byRule.get(k) ?? 0) + 1);
    }
    this.log.warn({ account: owner, dropped: [...byRule].map(([k, n]) => `${k} ×${n}`) }, 'push rows dropped');
  }
}

/**
 * A push's small lists parsed as it arrives: the parse is the same whatever
 * the stored state, so it runs while the write before is committing instead
 * of inside the write. A long list waits: most of it may be the stored copy,
 * which the write cuts off unparsed.
 */
function parsedEarly(entries: [string, string][]): Map<string, { text: string; value: unknown }> | undefined {
  let out: Map<string, { text: string; value: unknown }> | undefined;
  for (const [key, text] of entries) {
    if (text.length > EARLY_PARSE_MAX || text.charCodeAt(0) !== 0x5b || policyOf(key).kind !== 'rows') continue;
    try {
      (out ??= new Map()).set(key, { text, value: JSON.parse(text) });
    } catch {
      // the write names the fault
    }
  }
  return out;
}

const EARLY_PARSE_MAX = 16_384;

const MAX_REMOVAL_ID = 1000;

/** Base copies a push may carry: one per changed row of the decision lists. */
const MAX_BASES = 100_000;

/**
 * The optional removals of a push, read apart from its keys: `removed` maps a
 * row list to identities of its rows, `removedKeys` names whole keys; `bases`
 * maps a decision list to the copies its changed rows were made from.
 * Anything of another shape refuses the push.
 */
export function removalsOf(data: Record<string, unknown>): {
  removed: Map<string, string[]>;
  removedKeys: string[];
  bases: Map<string, Row[]>;
  problem: string;
  rest: Record<string, unknown>;
} {
  const { removed: r, removedKeys: rk, bases: b, ...rest } = data;
  const removed = new Map<string, string[]>();
  const removedKeys: string[] = [];
  const bases = new Map<string, Row[]>();
  const out = (problem: string) => ({ removed, removedKeys, bases, problem, rest });
  if (b !== undefined) {
    if (!b || typeof b !== 'object' || Array.isArray(b)) return out('"bases" is not an object from list key to rows');
    let count = 0;
    for (const [key, rows] of Object.entries(b as Record<string, unknown>)) {
      if (!DECISION_LISTS.includes(key)) return out(`"bases" names "${key.slice(0, 60)}", which carries no decisions`);
      if (!Array.isArray(rows) || !rows.every((x) => x && typeof x === 'object' && !Array.isArray(x) && !depthOver(x, MAX_DEPTH))) return out(`the bases of "${key}" are not a list of rows`);
      count += rows.length;
      if (count > MAX_BASES) return out(`"bases" carries more than ${MAX_BASES} rows`);
      bases.set(key, rows as Row[]);
    }
  }
  if (r !== undefined) {
    if (!r || typeof r !== 'object' || Array.isArray(r)) return out('"removed" is not an object from list key to row identities');
    for (const [key, ids] of Object.entries(r as Record<string, unknown>)) {
      const problem = keyProblem(key);
      if (problem) return out(`"removed" names a bad key: ${problem}`);
      if (policyOf(key).kind !== 'rows') return out(`"removed" names "${key.slice(0, 60)}", which is not a list of rows`);
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && id !== '' && id.length <= MAX_REMOVAL_ID)) {
        return out(`the removals of "${key.slice(0, 60)}" are not a list of row identities`);
      }
      removed.set(key, [...new Set(ids as string[])]);
    }
  }
  if (rk !== undefined) {
    if (!Array.isArray(rk) || !rk.every((k) => typeof k === 'string')) return out('"removedKeys" is not a list of keys');
    for (const key of new Set(rk as string[])) {
      const problem = keyProblem(key);
      if (problem) return out(`"removedKeys" names a bad key: ${problem}`);
      if (policyOf(key).kind === 'rows') return out(`"removedKeys" names the list "${key.slice(0, 60)}"; its rows are removed one by one`);
      removedKeys.push(key);
    }
  }
  return out('');
}
