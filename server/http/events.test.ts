/*
 * Opens real event streams for two players and two operator sessions, makes changes through the
 * API or the feed file, and checks which streams are told. Tests wait for the hello frame before
 * acting, so a change is not made before its stream is listening. Where earlier frames could
 * confuse a check, the frame count is noted first and only later frames are examined. The last
 * test uses a separate server, because it shuts that server down.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device, openEvents, startServer, type EventStream } from '../../test/harness/server.testkit';
import { ADMIN_PASSWORD, bet, credit, debit, startWorld, type World } from '../server.testkit';

let w: World;
let asha: Device;
let bina: Device;
let watcher: Device;
const streams: EventStream[] = [];
/**
 * Every stream opened here is also kept in the list, so afterAll can close those a test leaves
 * open.
 */
const open = async (d: Device) => {
  const s = await openEvents(w.server.url, d.token);
  streams.push(s);
  return s;
};

beforeAll(async () => {
  // Short intervals keep the waits below small: a beat every 150 ms and a look at the feed file
  // every 50 ms.
  w = await startWorld({ MATKA_HEARTBEAT_MS: '150', MATKA_FEED_POLL_MS: '50' });
  asha = await w.player('9855555501', 'asha');
  bina = await w.player('9855555502', 'bina');
  // a second operator session that watches what the first one does
  watcher = w.device();
  // A separate session is needed because the device that makes a change is not told about it, so
  // w.admin cannot observe its own pushes.
  await watcher.login('admin', ADMIN_PASSWORD);
});
afterAll(async () => {
  for (const s of streams) s.close();
  await w?.server.dispose();
});

/**
 * Heartbeats are data frames too, but their key list is empty, so they add nothing to the result.
 */
const keysOf = (s: EventStream, from: number) =>
  s.frames.slice(from).filter((f) => f.event === 'data').flatMap((f) => (f.data as { keys: string[] }).keys);

describe('the live stream', () => {
  it('says hello when it opens, and refuses a missing or forged token', async () => {
    const s = await open(asha);
    expect(s.status).toBe(200);
    await s.next((f) => f.event === 'hello');
    // One token is empty and the other is 43 characters that no login issued; both must get 401.
    for (const token of ['', 'x'.repeat(43)]) expect((await fetch(`${w.server.url}/api/events?token=${token}`)).status).toBe(401);
  });

  it("names a player's wallet change to that player and the operators, not to other players", async () => {
    const [a, b, op, self] = await Promise.all([open(asha), open(bina), open(watcher), open(w.admin)]);
    await Promise.all([a, b, op, self].map((s) => s.next((f) => f.event === 'hello')));
    // Counts taken before the push, in the same order as the streams, so index 0 is asha and 2 is
    // the watcher.
    const marks = [a, b, op, self].map((s) => s.frames.length);
    await w.admin.push({ 'matka.wallet': [credit('9855555501', 500)] });
    await a.next((f) => f.event === 'data' && (f.data as { keys: string[] }).keys.includes('matka.wallet'), 3000, marks[0]);
    await op.next((f) => f.event === 'data' && (f.data as { keys: string[] }).keys.includes('matka.wallet'), 3000, marks[2]);
    // Silence can only be judged after a pause. The two expected frames have arrived by now, and
    // 300 ms more gives a wrongly sent one time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(keysOf(b, marks[1])).toEqual([]);
    // the device that made the change is not told about it
    expect(keysOf(self, marks[3])).toEqual([]);
  });

  it('names operator keys to everyone, and operator-only keys to operators only', async () => {
    const [a, op] = await Promise.all([open(asha), open(watcher)]);
    await Promise.all([a, op].map((s) => s.next((f) => f.event === 'hello')));
    const [ma, mo] = [a.frames.length, op.frames.length];
    await w.admin.push({ 'matka.flash': { message: 'hi' }, 'matka.admin_log': [{ action: 'x' }] });
    await a.next((f) => f.event === 'data' && (f.data as { keys: string[] }).keys.includes('matka.flash'), 3000, ma);
    // Skips heartbeats and takes the first frame that names a key. That one frame must carry both
    // keys of the push; they are sorted because their order is not part of the check.
    const f = await op.next((x) => x.event === 'data' && (x.data as { keys: string[] }).keys.length > 0, 3000, mo);
    expect((f.data as { keys: string[] }).keys.sort()).toEqual(['matka.admin_log', 'matka.flash']);
    expect(keysOf(a, ma)).not.toContain('matka.admin_log');
  });

  it("a player's own bet reaches its other devices and the operators", async () => {
    // Gives bina money for the bet of 10 before the streams open, so the frame awaited below is
    // meant to be the bet's.
    await w.admin.push({ 'matka.wallet': [credit('9855555502', 100)] });
    const other = w.device();
    await other.login('9855555502', 'player-pass-1');
    const [mine, op] = await Promise.all([open(other), open(watcher)]);
    await Promise.all([mine, op].map((s) => s.next((f) => f.event === 'hello')));
    const b = bet('9855555502', 10);
    await bina.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    for (const s of [mine, op]) {
      const f = await s.next((x) => x.event === 'data' && (x.data as { keys: string[] }).keys.length > 0);
      expect((f.data as { keys: string[] }).keys.sort()).toEqual(['matka.bets', 'matka.wallet']);
    }
  });

  it('beats with an empty data frame while nothing changes', async () => {
    const s = await open(asha);
    await s.next((f) => f.event === 'hello');
    // 2000 ms leaves room for about thirteen beats, so a slow machine does not fail the test.
    const beat = await s.next((f) => f.event === 'data' && (f.data as { keys: string[] }).keys.length === 0, 2000);
    expect(beat.data).toEqual({ keys: [] });
  });

  it('closes the stream of a token that is revoked', async () => {
    const d = w.device();
    await d.login('9855555501', 'player-pass-1');
    const s = await open(d);
    await s.next((f) => f.event === 'hello');
    await d.req('POST', '/api/logout', { token: d.token });
    // Resolves once the server ends the stream; if revoking did not close it, the test would time
    // out here.
    await s.ended;
  });

  it('tells every stream when the results feed changes, and serves the new feed', async () => {
    const s = await open(asha);
    await s.next((f) => f.event === 'hello');
    const feed = { 'kalyan-morning': { '2026-01-05': { panel: '128', panel2: null, jodi: '1', announced: false, source: 'updater' } } };
    // Nothing notifies the server of this write. Its poll sees a new size or modification time and
    // reads the file again.
    writeFileSync(join(w.server.dataDir, 'live_results.json'), JSON.stringify(feed));
    await s.next((f) => f.event === 'live_results');
    expect(await (await fetch(w.server.url + '/live_results.json?t=1')).json()).toEqual(feed);
    // a half-written file keeps the last good copy and tells nobody
    const mark = s.frames.length;
    // Parsing fails, so the feed keeps its text and does not record the file's signature, and each
    // later poll tries again.
    writeFileSync(join(w.server.dataDir, 'live_results.json'), '{"kalyan-morning": {');
    // Spans about six polls, enough for a wrong notice to be sent.
    await new Promise((r) => setTimeout(r, 300));
    expect(s.frames.slice(mark).some((f) => f.event === 'live_results')).toBe(false);
    expect(await (await fetch(w.server.url + '/live_results.json')).json()).toEqual(feed);
  });
});

describe('shutdown', () => {
  it('a server with open streams stops at once, ending them', async () => {
    const s = await startServer({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD } });
    const d = new Device(s.url);
    await d.login('admin', ADMIN_PASSWORD);
    const e = await openEvents(s.url, d.token);
    await e.next((f) => f.event === 'hello');
    // a stream that held the server open would leave this waiting until the test times out
    await s.dispose();
    await e.ended;
    // Both values are null while the process runs. A normal exit sets the first and a signal sets
    // the second, so either one shows that it has ended.
    expect(s.proc.exitCode ?? s.proc.signalCode).not.toBeNull();
  });
});
