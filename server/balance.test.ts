// The server's running balance, kept row by row as pushes land, is the one
// balance sum of src/data over the rows it stores.
import { describe, expect, it } from 'vitest';
import { balancePaise } from '../src/data';
import { StateService } from './state/service';
import { memoryStorage, OPERATOR_SESSION as operator, QUIET_LOG as log } from './server.testkit';

const PHONE = '9822400001';


const row = (id: string, phone: string, amount: unknown) => ({ id, phone, userName: 'P', amount, type: 'deposit', note: 'Top-up', by: 'admin', date: '2026-12-28T06:00:00.000Z' });

describe('the server balance', () => {
  it('equals the one balance sum after every push, rows added and changed', async () => {
    const svc = await StateService.open(memoryStorage(), log, { sessionIdleMs: 1e9, now: () => Date.parse('2026-12-28T06:00:00Z') });
    const pushes = [
      [row('a', PHONE, 100), row('b', '+91 ' + PHONE, -0.1), row('c', '0' + PHONE, 0.004)],
      [row('d', PHONE, 0.004), row('e', PHONE, '20'), row('f', PHONE, 'abc')],
      // a changed amount replaces the row's share
      [row('a', PHONE, 99.99), row('b', PHONE, -0.2)],
    ];
    const stored: Record<string, unknown>[] = [];
    for (const rows of pushes) {
      await svc.push(operator, { 'matka.wallet': JSON.stringify(rows) });
      for (const r of rows) {
        const i = stored.findIndex((s) => s.id === r.id);
        if (i >= 0) stored[i] = r;
        else stored.push(r);
      }
      expect(svc.m.balance('p:' + PHONE)).toBe(balancePaise(stored, PHONE));
    }
    expect(svc.m.balance('p:' + PHONE)).toBe(11979);
  });
});
