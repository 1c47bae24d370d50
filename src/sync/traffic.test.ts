/*
 * Pins down what the sync engine sends and asks for, by driving a fake device against scripted
 * replies and reading back the requests it made. The first two groups call `deltaOf` directly with
 * texts and fingerprints; the later ones run pulls and pushes through `device`, mostly against
 * `taggedServer`, whose data and version change with a push. Time is faked, so the order of pull,
 * `flush`, local write and push within a test decides which state is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, type Call } from './net.testkit';
import { deltaOf, rowPrint } from './known';

// The clock stands at this instant until a test advances it, so the rows dated against it below
// have the same age on every run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-28T06:00:00Z'));
});
afterEach(() => vi.useRealTimers());

const flush = () => vi.advanceTimersByTimeAsync(0);
type Row = Record<string, unknown>;

describe('deltaOf: what one key uploads against the known copy', () => {
  it.each([
    ['no known copy: the whole text', 'matka.flash', '"a"', undefined, '"a"'],
    ['a plain key unchanged', 'matka.flash', '"a"', '"a"', null],
    ['a plain key changed: the whole text', 'matka.notices', '[{"id":1},{"id":2}]', '[{"id":1}]', '[{"id":1},{"id":2}]'],
    ['a row list: only the new row', 'matka.bets', '[{"id":1},{"id":2}]', '[{"id":1}]', '[{"id":2}]'],
    ['a row list: a changed row goes, an untouched one stays', 'matka.bets', '[{"id":1,"s":"won"},{"id":2}]', '[{"id":1,"s":"pending"},{"id":2}]', '[{"id":1,"s":"won"}]'],
    ['a row list with only removals: nothing (removals never travel)', 'matka.wallet', '[{"a":1}]', '[{"a":1},{"a":2}]', null],
    ['a row list whose known copy does not parse: the whole text', 'matka.bets', '[{"id":1}]', '{oops', '[{"id":1}]'],
  ])('%s', (_what, key, text, known, out) => {
    // `toBe` compares the text itself, so key order and spacing of the uploaded rows count too;
    // null means there is nothing to upload.
    expect(deltaOf(key, text, known)).toBe(out);
  });
});

describe('deltaOf over a restart: fingerprints of the known rows', () => {
  // Takes the place of the known text, which is undefined in these calls. Membership is what
  // counts: the second case lists id 2 before id 1 and still gives null.
  const prints = new Set([{ id: 1, s: 'pending' }, { id: 2 }].map(rowPrint));
  it.each([
    ['the changed row only', 'matka.bets', '[{"id":1,"s":"won"},{"id":2}]', '[{"id":1,"s":"won"}]'],
    ['nothing when every row is known', 'matka.bets', '[{"id":2},{"id":1,"s":"pending"}]', null],
    ['a plain key: the whole text', 'matka.flash', '"x"', '"x"'],
  ])('%s', (_what, key, text, out) => {
    expect(deltaOf(key, text, undefined, prints)).toBe(out);
  });

  it('fingerprints tell rows apart that differ in one character', () => {
    // Neighbouring ids and two statuses give 20,000 distinct rows that look much alike, so a
    // smaller set would mean two of them share a print. A changed row sharing a known print would
    // be taken as known and not uploaded.
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ id: 1_766_900_000_000 + i, status: i % 2 ? 'won' : 'lost' }));
    expect(new Set(rows.map(rowPrint)).size).toBe(20_000);
    expect(rowPrint({ id: 1, s: 'won' })).not.toBe(rowPrint({ id: 1, s: 'wan' }));
  });
});

/** A scripted server with ETags: the tag changes with every stored push. */
function taggedServer(d: ReturnType<typeof device>, data: Record<string, string>, reply: (c: Call) => Row = () => ({ ok: true })) {
  const state = { data: { ...data }, ver: 1 };
  const tag = () => '"v' + state.ver + '"';
  d.net.on('GET /api/state', (c) =>
    c.headers['if-none-match'] === tag() ? { status: 304, headers: { etag: tag() } } : { body: { ok: true, data: { ...state.data } }, headers: { etag: tag() } },
  );
  d.net.on('PUT /api/state', (c) => {
    // A pushed key replaces the stored text whole, with no merging of rows: after a delta of one
    // row this server holds that row alone. The push is stored and the version raised before
    // `reply` runs, so a reply can still rewrite the stored data.
    Object.assign(state.data, c.body as Record<string, string>);
    state.ver++;
    return { body: reply(c) };
  });
  return state;
}

const pulls = (d: ReturnType<typeof device>) => d.net.to('GET /api/state');

describe('conditional pulls', () => {
  it('asks with the last ETag, takes 304 as no change, and asks in full again after a local write', async () => {
    const d = device();
    const srv = taggedServer(d, { 'matka.flash': '"hi"' });
    await d.sync.pull();
    await flush();
    await d.sync.pull();
    expect(pulls(d).map((c) => c.headers['if-none-match'])).toEqual([undefined, '"v1"']);
    expect(d.count('sync-updated')).toBe(1);

    d.store.set('matka.seen_notices', ['n1']);
    expect(d.sync._dirtyKeys.has('matka.seen_notices')).toBe(true);
    // This pull starts before the `flush` that lets the write's push land, so the key is still
    // dirty and no tag may go with the request.
    await d.sync.pull();
    expect(pulls(d)[2]!.headers['if-none-match']).toBeUndefined();
    await flush();
    expect(srv.ver).toBe(2);
    // the landed push changed the server: the next pull is in full, the one after is conditional again
    await d.sync.pull();
    await d.sync.pull();
    expect(pulls(d).slice(3).map((c) => c.headers['if-none-match'])).toEqual([undefined, '"v2"']);
  });

  it('a pull that kept rows the server lacks does not count as in step: the next pull is in full', async () => {
    const d = device();
    taggedServer(d, { 'matka.bets': '[]' });
    await d.sync.pull();
    await flush();
    // a fresh local row, landed, then a reply that predates it
    d.store.set('matka.bets', [{ id: 5, date: new Date().toISOString() }]);
    // The push has to land before the stale reply, otherwise the missing tag at the end could be
    // put down to a dirty key instead of the kept row.
    await d.sync.push();
    d.net.on('GET /api/state', () => ({ body: { ok: true, data: { 'matka.bets': '[]' } }, headers: { etag: '"old"' } }));
    await d.sync.pull();
    expect(d.store.get<Row[]>('matka.bets', [])).toHaveLength(1);
    await d.sync.pull();
    // The stale reply did carry a tag, `"old"`. Sending it could bring a 304 that confirms a list
    // without the row this device still shows.
    expect(pulls(d).at(-1)!.headers['if-none-match']).toBeUndefined();
  });
});

describe('known copies', () => {
  it('are per server address: a move to a server that lacks a key uploads that key once', async () => {
    const d = device({ seed: { 'matka.flash': '"x"' } });
    taggedServer(d, { 'matka.flash': '"x"' });
    await d.sync.pull();
    await flush();
    expect(d.net.to('PUT /api/state')).toHaveLength(0);
    // The server address comes from storage, so this one write moves the device; the copy known
    // from the first server must not count for the second.
    d.storage.setItem('matka.server', 'https://other.test');
    d.net.on('GET https://other.test/api/state', { body: { ok: true, data: {} } });
    d.net.on('PUT https://other.test/api/state', { body: { ok: true } });
    await d.sync.pull();
    await flush();
    expect(d.net.to('PUT https://other.test/api/state').map((c) => c.body)).toEqual([{ 'matka.flash': '"x"' }]);
    await d.sync.pull();
    await flush();
    expect(d.net.to('PUT https://other.test/api/state')).toHaveLength(1);
  });
});

describe('fingerprints kept over a restart', () => {
  it('are kept while a persisted list is dirty and forgotten once it lands', async () => {
    const d = device();
    taggedServer(d, { 'matka.bets': '[{"id":1}]' });
    await d.sync.pull();
    await flush();
    d.net.on('PUT /api/state', { body: { ok: true }, delay: 1000 });
    d.store.set('matka.bets', [{ id: 1 }, { id: 2 }]);
    // Writing the list has stored the prints at once, before the push below: row 1, which the
    // server gave, and not the new row 2.
    const kept = JSON.parse(d.storage.getItem('zorbin.knownRows')!) as { keys: Record<string, string[]> };
    expect(kept.keys['matka.bets']).toEqual([rowPrint({ id: 1 })]);
    // The push is started but not awaited, since its reply is due after 1000 ms of fake time;
    // awaiting it here would hang the test.
    const push = d.sync.push();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await push).toBe(true);
    expect(d.storage.getItem('zorbin.knownRows')).toBeNull();
  });

  it('a restarted page uploads only the rows changed before the restart, though the server changed others', async () => {
    const first = device();
    taggedServer(first, { 'matka.bets': '[{"id":1,"s":"pending"},{"id":2,"s":"pending"}]' });
    await first.sync.pull();
    first.store.set('matka.bets', [{ id: 1, s: 'won' }, { id: 2, s: 'pending' }]);
    first.sync.stop();
    const seed: Record<string, string> = {};
    // A restart is played by carrying over storage alone: the list, which keys are dirty, and the
    // prints of the rows as the server last gave them.
    for (const k of ['matka.bets', 'zorbin.dirtyKeys', 'zorbin.knownRows']) seed[k] = first.storage.getItem(k)!;
    const again = device({ seed });
    // meanwhile another device cancelled bet 2
    taggedServer(again, { 'matka.bets': '[{"id":1,"s":"pending"},{"id":2,"s":"cancelled"}]' });
    again.sync.start();
    await again.sync.__syncReady;
    // Bet 2 is pending here and cancelled on the server, yet its print matches a row known before
    // the restart, so it is not sent and the cancellation stands. Bet 1 as won matches no print
    // and goes.
    expect(again.net.to('PUT /api/state').map((c) => c.body)).toEqual([{ 'matka.bets': '[{"id":1,"s":"won"}]' }]);
    again.sync.stop();
  });
});

describe('rows the server dropped', () => {
  const bet = { id: 1_766_901_600_000_123, phone: '9876543210', stake: 50, marketName: 'KALYAN', status: 'pending', date: '2026-12-28T05:59:00.000Z' };
  const debit = { phone: '9876543210', amount: -50, type: 'bet', betId: bet.id, date: bet.date };
  const deposit = { phone: '9876543210', amount: 40, type: 'deposit', date: '2026-12-27T10:00:00.000Z' };

  it('leave the device at once with their debit, are told to the page, and are not sent again', async () => {
    const d = device();
    // The callback uses `srv`, the constant being set by this very call; that works because it
    // runs on a later PUT, when `srv` already has its value.
    const srv = taggedServer(d, { 'matka.bets': '[]', 'matka.wallet': JSON.stringify([deposit]) }, (c) => {
      const body = c.body as Record<string, string>;
      if (!body['matka.bets']) return { ok: true };
      // the server keeps the push but not the bet it cannot cover, nor its debit
      srv.data['matka.bets'] = '[]';
      srv.data['matka.wallet'] = JSON.stringify([deposit]);
      return {
        ok: true,
        dropped: 2,
        droppedRows: [
          { key: 'matka.bets', id: 'i:' + bet.id + '|p:9876543210', reason: 'balance' },
          { key: 'matka.wallet', id: 'bet|' + bet.id + '|p:9876543210', reason: 'debit-without-bet' },
        ],
      };
    });
    await d.sync.pull();
    await flush();
    d.store.set('matka.bets', [bet]);
    d.store.set('matka.wallet', [deposit, debit]);
    expect(await d.sync.push()).toBe(true);
    expect(d.store.get('matka.bets', [])).toEqual([]);
    expect(d.store.get('matka.wallet', [])).toEqual([deposit]);
    const signal = d.fired.find((f) => f.name === 'sync-rows-dropped')!.detail as { rows: Array<Row> };
    // The signal carries the removed rows themselves, as the store no longer has them. The bet
    // shows its stake of 50; the debit has no `stake`, so its amount of -50 is read.
    expect(signal.rows.map((r) => [r.key, r.reason, (r.row as Row).stake ?? (r.row as Row).amount])).toEqual([
      ['matka.bets', 'balance', 50],
      ['matka.wallet', 'debit-without-bet', -50],
    ]);
    await flush();
    // a pull follows at once, in full, and the device sends nothing back
    const last = pulls(d).at(-1)!;
    expect(last.headers['if-none-match']).toBeUndefined();
    expect(d.store.get('matka.bets', [])).toEqual([]);
    await d.sync.push();
    expect(d.net.to('PUT /api/state')).toHaveLength(1);
    expect(d.sync._dirtyKeys.size).toBe(0);
  });

  it('a refused withdrawal takes its hold with it; other rows stay', async () => {
    const wd = { id: 77, phone: '9876543210', amount: 300, status: 'pending', date: bet.date };
    // `wdId` ties the hold to withdrawal 77. The reply names just the withdrawal, so the device
    // has to find the hold itself.
    const hold = { phone: '9876543210', amount: -300, type: 'withdraw', wdId: 77, date: bet.date };
    const d = device();
    taggedServer(d, { 'matka.withdrawals': '[]', 'matka.wallet': JSON.stringify([deposit]) }, (c) =>
      (c.body as Record<string, string>)['matka.withdrawals']
        ? { ok: true, droppedRows: [{ key: 'matka.withdrawals', id: 'id:77|p:9876543210', reason: 'withdrawal-invalid' }] }
        : { ok: true },
    );
    await d.sync.pull();
    await flush();
    d.store.set('matka.withdrawals', [wd]);
    d.store.set('matka.wallet', [deposit, hold]);
    expect(await d.sync.push()).toBe(true);
    expect(d.store.get('matka.withdrawals', [])).toEqual([]);
    expect(d.store.get('matka.wallet', [])).toEqual([deposit]);
  });

  // The first three replies have a missing or malformed list, and the string `'bets'` has a length
  // just as a list does; the last is well formed but its id matches nothing stored.
  it.each([
    ['no list', { ok: true }],
    ['not a list', { ok: true, droppedRows: 'bets' }],
    ['entries without key or id', { ok: true, droppedRows: [{ id: 3 }, null, { key: 'matka.bets' }] }],
    ['an identity that names no row here', { ok: true, droppedRows: [{ key: 'matka.bets', id: 'i:999|p:1', reason: 'bet-invalid' }] }],
  ])('a reply with %s removes nothing', async (_what, reply) => {
    const d = device();
    taggedServer(d, { 'matka.bets': '[]' }, () => reply);
    await d.sync.pull();
    await flush();
    d.store.set('matka.bets', [bet]);
    expect(await d.sync.push()).toBe(true);
    expect(d.store.get('matka.bets', [])).toEqual([bet]);
  });
});
