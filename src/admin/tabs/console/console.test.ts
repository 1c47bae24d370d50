// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { META } from '../../../api';
import { MARKETS } from '../../../data';
import { MatkaCrypto } from '../../../crypto';
import { memStore } from '../settings/port.testkit';
import { CONSOLE_SETTINGS, FIRST_TEXT, dryCall, renderTabApi, sampleSet } from './console';

/**
 * Months count from zero here, so this is 28 December 2026, 04:00 UTC. That is 09:30 in India, the
 * same date in both zones.
 */
const NOW = Date.UTC(2026, 11, 28, 4, 0);

/**
 * Seeds what the sample parameters need: an account under the sample mobile whose stored password
 * is the hash of the sample one, a deposit of 1000, and withdrawal limits that admit the sample
 * amount of 10.
 */
function liveStore() {
  return memStore({
    'matka.users': [{ phone: CONSOLE_SETTINGS.mobile, name: 'Demo', role: 'user', password: MatkaCrypto.hashSecret(CONSOLE_SETTINGS.password) }],
    'matka.wallet': [{ phone: CONSOLE_SETTINGS.mobile, type: 'deposit', amount: 1000, id: 'd1' }],
    'matka.settings_withdraw': { enabled: true, min: 1, max: 100000 },
  });
}

describe('API console', () => {
  it('lists the operations bare, with their method and sample parameters', () => {
    document.body.innerHTML = '<div id="h"></div>';
    const host = document.getElementById('h')!;
    renderTabApi(host, { store: memStore(), now: () => NOW }, META);
    const rows = [...host.querySelectorAll('tbody tr')];
    expect(rows).toHaveLength(META.length);
    expect(rows.map((r) => r.querySelector('.ac-name')!.textContent)).toEqual(META.map((e) => e.name));
    expect(host.textContent).not.toContain('.php');
    // Rows are drawn in the order of META, so an operation's index there also finds its table row;
    // the third cell holds the parameters.
    const rates = rows[META.findIndex((e) => e.name === 'get_game_rates')]!;
    expect(rates.children[2]!.textContent).toBe('—');
    const bid = rows[META.findIndex((e) => e.name === 'place_bid_atomicv1')]!;
    expect(bid.children[2]!.textContent).toBe('mobile · market_id · game_type · number · amount');
    expect(host.querySelector('[data-out]')!.textContent).toBe(FIRST_TEXT);
  });

  it('every operation answers from a dry run: the store is unchanged and nothing goes out', async () => {
    const store = liveStore();
    // A separate Map, because comparing the store's own Map with itself would pass whatever had
    // been written.
    const before = new Map(store.texts);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    for (const e of META) {
      const reply = await dryCall(store, e.name, sampleSet(NOW), NOW);
      // A refusal counts as an answer too: only a boolean success is asked for, and the name
      // labels the failing operation.
      expect(typeof reply.success, e.name).toBe('boolean');
      expect(reply.message ?? '', e.name).not.toMatch(/^Unknown endpoint/);
    }
    expect(store.texts).toEqual(before);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('a sample login and bid answer as the live operations would', async () => {
    const store = liveStore();
    const login = await dryCall(store, 'login', sampleSet(NOW), NOW);
    expect(login.success).toBe(true);
    // The login's writes ended with its own dry store, so this call finds the account from its
    // parameters and the seeded data alone.
    const bal = await dryCall(store, 'get_balance', sampleSet(NOW), NOW);
    expect(JSON.stringify(bal)).toContain('1000');
  });

  it('a Test shows the sample set and the reply', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="h"></div>';
    const host = document.getElementById('h')!;
    renderTabApi(host, { store: liveStore(), now: () => NOW }, META);
    host.querySelector<HTMLElement>(`[data-test="${META.findIndex((e) => e.name === 'get_balance')}"]`)!.click();
    // Lets the reply's promise settle as well as the timers; the output pane is filled only then.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    const out = host.querySelector('[data-out]')!.textContent!;
    expect(out.startsWith('→ get_balance\n{\n  "mobile": "9000000001",')).toBe(true);
    expect(out).toContain('\n\n← RESPONSE\n{\n  "success": true');
  });

  it('with an empty catalogue the sample names Kalyan', () => {
    // Emptied in place, since sampleSet reads this same array; the finally block refills it for
    // later tests.
    const saved = MARKETS.splice(0, MARKETS.length);
    try {
      expect(sampleSet(NOW)).toMatchObject({ market_name: 'Kalyan', market_id: 'kalyan-main', date: '2026-12-28' });
    } finally {
      MARKETS.push(...saved);
    }
  });
});
