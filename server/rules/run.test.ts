// What the dispatcher reports of the rows it drops.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatkaCrypto } from '../../src/crypto';
import type { Device } from '../../test/harness/server';
import { ASHA, rowsOf, startPlayers, type World } from '../server.testkit';

let w: World;
let asha: Device;

beforeAll(async () => {
  ({ w, asha } = await startPlayers());
});
afterAll(() => w?.server.dispose());

describe('drops are logged without secrets', () => {
  it('names key, rule and account', async () => {
    const row = rowsOf(await asha.pull(), 'matka.users')[0];
    const secret = MatkaCrypto.hashSecret('logged?');
    await asha.push({ 'matka.users': [{ ...row, pin: secret }] });
    await new Promise((r) => setTimeout(r, 100));
    const out = w.server.output();
    expect(out).toMatch(/push rows dropped/);
    expect(out).toMatch(/matka\.users account-fields/);
    expect(out).toContain('p:' + ASHA);
    expect(out).not.toContain(secret.h);
    expect(out).not.toContain(asha.token);
  });
});
