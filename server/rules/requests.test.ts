// A player's deposit requests against a running server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../../test/harness/server.testkit';
import { rowsOf, startWorld, type World } from '../server.testkit';

/**
 * Pushes deposit requests as a player, checks the drop count in the reply and pulls to see what
 * was stored. One player serves the whole group and its requests pile up, so a test that expects a
 * row to land needs a reference not used before. Where the operator changes the deposit limits,
 * the same test resets them for those after it.
 */
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w?.server.dispose());

describe('deposit requests', () => {
  let wd: Device;
  const WD = '9800000020';
  beforeAll(async () => {
    wd = await w.player(WD, 'wd');
  });

  // The last column is the expected number of drops. 500.005 would be 50000.5 paise, so it is not
  // a whole amount. Infinity is given as a text because JSON has no such number and would turn it
  // into null.
  it.each([
    ['a new pending deposit request is stored', { status: 'pending' }, 0],
    ['a request filed as confirmed is dropped', { status: 'confirmed' }, 1],
    ['a request without an amount is dropped', { status: 'pending', amount: 0 }, 1],
    ['a request of Infinity is dropped', { status: 'pending', amount: 'Infinity' }, 1],
    ['a request in fractions of a paisa is dropped', { status: 'pending', amount: 500.005 }, 1],
    ['a request below the minimum deposit is dropped', { status: 'pending', amount: 99 }, 1],
    ['a request above the maximum deposit is dropped', { status: 'pending', amount: 500_001 }, 1],
    ['a request at the maximum is stored', { status: 'pending', amount: 500_000 }, 0],
  ])('%s', async (_what, fields, drops) => {
    // The case's fields are spread last so that they override the valid defaults. The random
    // reference keeps one case from being dropped as a duplicate of another and lets the pull find
    // this very row.
    const req = { phone: WD, userName: 'wd', amount: 500, method: 'UPI', ref: 'UTR' + Math.random(), date: new Date().toISOString(), ...fields };
    expect((await wd.push({ 'matka.requests': [req] })).body.dropped).toBe(drops);
    expect(rowsOf(await wd.pull(), 'matka.requests').some((x) => x.ref === req.ref)).toBe(drops === 0);
  });

  it('a reference too short, too long, not a text or filed before by the same player (in any look-alike writing) is dropped; another player may file it', async () => {
    const at = (ref: unknown, phone = WD) => ({ phone, userName: 'wd', amount: 500, method: 'UPI', ref, status: 'pending', date: new Date().toISOString() });
    // This filing is what the look-alike cases below collide with; without it they would be
    // accepted.
    await wd.push({ 'matka.requests': [at('UTR-DUP-1')] });
    // A null reason means accepted. '  abc  ' trims to three characters, one under the minimum.
    // The four invisible characters survive trimming and pass the length check, so they fall
    // because nothing is left of them to compare. The empty reference comes twice to show that
    // missing references are not duplicates of each other.
    const cases: [string, unknown, string | null][] = [
      ['three characters', 'abc', 'request-ref'],
      ['three characters inside blanks', '  abc  ', 'request-ref'],
      ['65 characters', 'R'.repeat(65), 'request-ref'],
      ['an object', { utr: '12345' }, 'request-ref'],
      ['a reference filed before, in other letter case', 'utr-dup-1', 'request-duplicate-ref'],
      ['the same reference with blanks around it', ' UTR-DUP-1 ', 'request-duplicate-ref'],
      ['a blank inside', 'UTR -DUP-1', 'request-duplicate-ref'],
      ['a zero-width space inside', 'UTR\u200b-DUP-1', 'request-duplicate-ref'],
      ['full-width letters', 'ＵＴＲ-ＤＵＰ-１', 'request-duplicate-ref'],
      ['digits of another script', 'UTR-DUP-١', 'request-duplicate-ref'],
      ['invisible characters alone', '\u200b\u200b\u2060\u200b', 'request-ref'],
      ['four characters', 'abcd', null],
      ['no reference at all', '', null],
      ['no reference again', '', null],
    ];
    for (const [what, ref, reason] of cases) {
      const r = await wd.push({ 'matka.requests': [at(ref)] });
      expect(r.body.dropped, what).toBe(reason ? 1 : 0);
      // Each push carries a single row, so the first entry is the one for this case.
      if (reason) expect((r.body.droppedRows as { reason: string }[])[0]!.reason, what).toBe(reason);
    }
    // two requests of one push with the same reference: the second is the duplicate
    const twice = await wd.push({ 'matka.requests': [{ ...at('UTR-TWICE'), id: 't1' }, { ...at('utr-twice'), id: 't2' }] });
    // Rows are judged in order, and the references already filed include those accepted earlier in
    // the same push.
    expect(twice.body).toMatchObject({ dropped: 1, droppedRows: [{ reason: 'request-duplicate-ref' }] });
    const other = await w.player('9800000021', 'other');
    // References are compared per account, so the text the first player filed is still free for
    // this one.
    expect((await other.push({ 'matka.requests': [at('UTR-DUP-1', '9800000021')] })).body.dropped).toBe(0);
  });

  it('an amount that overflows to Infinity in the JSON text is dropped', async () => {
    // Written as raw text because JSON.stringify would turn Infinity into null; 1e999 becomes
    // Infinity only when the server parses it.
    const text = `[{"phone":"${WD}","amount":1e999,"status":"pending","ref":"UTR-INF","date":"2026-01-05T10:00:00.000Z"}]`;
    const r = await wd.push({ 'matka.requests': text });
    expect(r.body).toMatchObject({ ok: true, dropped: 1, droppedRows: [{ key: 'matka.requests', reason: 'request-amount' }] });
    expect(rowsOf(await w.admin.pull(), 'matka.requests').some((x) => x.ref === 'UTR-INF')).toBe(false);
  });

  it("follows the operator's deposit limits", async () => {
    await w.admin.push({ 'matka.deposit_config': { minAmount: 1000, maxAmount: 2000 } });
    const at = (amount: number) => ({ phone: WD, userName: 'wd', amount, method: 'UPI', ref: 'UTR-L' + amount, status: 'pending', date: new Date().toISOString() });
    // Both limits are inclusive: 999 and 2001 fall, 1000 and 2000 land.
    const r = await wd.push({ 'matka.requests': [at(999), at(1000), at(2000), at(2001)] });
    expect(r.body.dropped).toBe(2);
    expect(rowsOf(await wd.pull(), 'matka.requests').filter((x) => String(x.ref).startsWith('UTR-L')).map((x) => x.amount)).toEqual([1000, 2000]);
    // An empty config brings the default limits back. The next test files 700, which a minimum of
    // 1000 would drop.
    await w.admin.push({ 'matka.deposit_config': {} });
  });

  it("a player cannot confirm its own request; the operator's confirmation updates it in place", async () => {
    const req = { phone: WD, userName: 'wd', amount: 700, method: 'UPI', ref: 'UTR-C', status: 'pending', date: '2026-01-05T10:00:00.000Z' };
    await wd.push({ 'matka.requests': [req] });
    // A player's push that differs from its stored request is dropped whatever it changes, so the
    // status needs no check of its own here.
    expect((await wd.push({ 'matka.requests': [{ ...req, status: 'confirmed' }] })).body.dropped).toBe(1);
    await w.admin.push({ 'matka.requests': [{ ...req, status: 'confirmed' }] });
    // A list of exactly one status proves the update in place; a second row would add another
    // entry.
    expect(rowsOf(await wd.pull(), 'matka.requests').filter((x) => x.ref === 'UTR-C').map((x) => x.status)).toEqual(['confirmed']);
  });
});
