// A player's deposit requests against a running server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../../test/harness/server';
import { rowsOf, startWorld, type World } from '../server.testkit';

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

  it.each([
    ['a new pending deposit request is stored', { status: 'pending' }, 0],
    ['a request filed as confirmed is dropped', { status: 'confirmed' }, 1],
    ['a request without an amount is dropped', { status: 'pending', amount: 0 }, 1],
  ])('%s', async (_what, fields, drops) => {
    const req = { phone: WD, userName: 'wd', amount: 500, method: 'UPI', ref: 'UTR' + Math.random(), date: new Date().toISOString(), ...fields };
    expect((await wd.push({ 'matka.requests': [req] })).body.dropped).toBe(drops);
    expect(rowsOf(await wd.pull(), 'matka.requests').some((x) => x.ref === req.ref)).toBe(drops === 0);
  });

  it("a player cannot confirm its own request; the operator's confirmation updates it in place", async () => {
    const req = { phone: WD, userName: 'wd', amount: 700, method: 'UPI', ref: 'UTR-C', status: 'pending', date: '2026-01-05T10:00:00.000Z' };
    await wd.push({ 'matka.requests': [req] });
    expect((await wd.push({ 'matka.requests': [{ ...req, status: 'confirmed' }] })).body.dropped).toBe(1);
    await w.admin.push({ 'matka.requests': [{ ...req, status: 'confirmed' }] });
    expect(rowsOf(await wd.pull(), 'matka.requests').filter((x) => x.ref === 'UTR-C').map((x) => x.status)).toEqual(['confirmed']);
  });
});
