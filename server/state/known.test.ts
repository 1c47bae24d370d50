// Pushes of a whole list that begins with the server's copy: the rows after it
// are checked and stored as any pushed row, the copy itself counts against the
// bounds, and a list that does not read as one still stores nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../../test/harness/server.testkit';
import { bet, credit, debit, startWorld, type Row, type World } from '../server.testkit';

let w: World;
beforeAll(async () => {
  w = await startWorld({ MATKA_MAX_PUSH_ROWS: '16' });
});
afterAll(() => w?.server.dispose());

let n = 0;
/** A player with money and three stored bets; the server's texts of its lists as it reads them. */
async function seeded() {
  const phone = '98555' + String(10000 + n++).slice(-5);
  const d = await w.player(phone, 'known' + n);
  await w.admin.push({ 'matka.wallet': [credit(phone, 1000)] });
  const bets = [bet(phone, 10), bet(phone, 20), bet(phone, 30)];
  expect((await d.push({ 'matka.bets': bets, 'matka.wallet': bets.map((b) => debit(b)) })).body).toMatchObject({ ok: true, dropped: 0 });
  return { d, phone, texts: await texts(d) };
}

async function texts(d: Device): Promise<Record<string, string>> {
  return (await d.req('GET', '/api/state')).body.data as Record<string, string>;
}
const plus = (text: string, rows: Row[]) => (rows.length ? text.slice(0, -1) + ',' + rows.map((r) => JSON.stringify(r)).join(',') + ']' : text);

describe('a whole list pushed again with what changed after it', () => {
  it('stores the new bet and its debit, and leaves the stored rows as they were', async () => {
    const { d, phone, texts: t } = await seeded();
    const b = bet(phone, 40);
    const r = await d.push({ 'matka.bets': plus(t['matka.bets']!, [b]), 'matka.wallet': plus(t['matka.wallet']!, [debit(b)]) });
    expect(r.body).toMatchObject({ ok: true, dropped: 0 });
    const after = await texts(d);
    expect(after['matka.bets']).toBe(plus(t['matka.bets']!, [b]));
    expect(JSON.parse(after['matka.wallet']!)).toHaveLength(5);
  });

  it.each([
    { what: 'a stored bet changed after the copy', list: (t: string, stored: Row[]) => plus(t, [{ ...stored[0], stake: 99 }]), dropped: 1, reasons: ['bet-outcome'] },
    { what: 'a new bet without its debit', list: (t: string, stored: Row[]) => plus(t, [bet(String(stored[0]!.phone), 15)]), dropped: 1, reasons: ['bet-without-debit'] },
    { what: 'text after the copy that is no list', list: (t: string) => t.slice(0, -1) + ',{"id":]', dropped: 1, reasons: [] },
  ])('still checks the rest: $what is dropped and nothing is stored', async ({ list, dropped, reasons }) => {
    const { d, texts: t } = await seeded();
    const r = await d.push({ 'matka.bets': list(t['matka.bets']!, JSON.parse(t['matka.bets']!)) });
    expect(r.body).toMatchObject({ ok: true, dropped });
    expect((r.body.droppedRows as { reason: string }[]).map((x) => x.reason)).toEqual(reasons);
    expect(await texts(d)).toEqual(t);
  });

  it('counts the stored rows it carries against the rows a push may carry', async () => {
    const { d, phone, texts: t } = await seeded();
    // 2 keys, 3 + 4 stored rows and 4 new ones fit in 16; two more bets and debits do not
    const fits = [bet(phone, 11), bet(phone, 12)];
    expect((await d.push({ 'matka.bets': plus(t['matka.bets']!, fits), 'matka.wallet': plus(t['matka.wallet']!, fits.map((b) => debit(b))) })).status).toBe(200);
    const now = await texts(d);
    const over = [bet(phone, 13), bet(phone, 14)];
    const r = await d.push({ 'matka.bets': plus(now['matka.bets']!, over), 'matka.wallet': plus(now['matka.wallet']!, over.map((b) => debit(b))) });
    expect(r.status).toBe(413);
    expect(String(r.body.message)).toMatch(/at most 16 rows.*Nothing was stored\./);
    expect(await texts(d)).toEqual(now);
  });
});
