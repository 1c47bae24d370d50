// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MARKETS, type MarketEntry } from '../../../data';
import { renderTabBulk, renderTabJson, renderTabUpdate, type ResultsPort } from './view';

type Obj = Record<string, unknown>;
/**
 * DAY and NOW name the same date, so the default date in the forms and the stamps on records do
 * not depend on the clock of the machine.
 */
const DAY = '2026-12-28';
const NOW = Date.parse('2026-12-28T10:00:00Z');

/**
 * Builds a port over an in-memory map and records what the tab says, asks and audits. Seed stored
 * values through init under their real storage keys; pass pushOk as false to play a failed upload.
 */
function fakePort(init: Obj = {}, pushOk = true) {
  const data = new Map<string, unknown>(Object.entries(init));
  const said: string[] = [];
  const asked: string[] = [];
  const audit: string[] = [];
  let rebuilt = 0;
  const port: ResultsPort = {
    store: { get: <T,>(k: string, fb: T) => (data.has(k) ? data.get(k) : fb) as T, set: (k, v) => void data.set(k, v) },
    feed: () => null,
    today: () => DAY,
    now: () => NOW,
    signedIn: () => true,
    push: async () => (pushOk ? { ok: true } : { ok: false, why: 'offline' }),
    failText: (why) => `FAILED (${why})`,
    audit: (a, d) => void audit.push(`${a}: ${d}`),
    alert: async (m) => void said.push(m),
    // The comma expression records the question and then answers yes, so every confirmation in
    // these tests goes through.
    confirm: async (m) => (asked.push(m), true),
    rebuild: () => void rebuilt++,
    // Zero makes the random pick land on index 0 of the panna list, which is why the CLOSE test
    // can expect panel 000.
    random: () => 0,
  };
  return { port, data, said, asked, audit, rebuilt: () => rebuilt };
}
const results = (d: Map<string, unknown>) => (d.get('matka.results') ?? {}) as Record<string, Obj>;
/**
 * The handlers are async and the event does not wait for them. A zero timeout lets the promise
 * steps already queued finish before the assertions run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let host: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="h"></div>';
  host = document.getElementById('h')!;
});
const $ = <T extends HTMLElement>(sel: string) => host.querySelector(sel) as T;

describe('the result form', () => {
  it('asks once, saves, reports and rebuilds; a refusal stores nothing', async () => {
    const f = fakePort();
    renderTabUpdate(host, f.port);
    $<HTMLSelectElement>('#ar-market').value = 'kalyan-main';
    // Only the open panel is changed here; the close panel keeps its prefilled 456. The refusal
    // must come before the question, so nothing may be stored.
    $<HTMLInputElement>('#ar-open').value = '121';
    $<HTMLFormElement>('#ar-result-form').dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect($('#ar-form-msg').textContent).toContain('not a valid panna');
    expect(f.data.has('matka.results')).toBe(false);

    $<HTMLInputElement>('#ar-open').value = '456';
    $<HTMLFormElement>('#ar-result-form').dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    await flush();
    // The close half of the question comes from the untouched default. Exactly one entry also
    // proves that the refused submit above never reached the confirmation.
    expect(f.asked).toEqual(['Declare 456 / 456 for KALYAN, 28 Dec 2026?']);
    expect(f.said).toEqual(['Result saved.']);
    expect(results(f.data)[`kalyan-main|${DAY}`]).toMatchObject({ panel: '456', panel2: '456', announced: true });
    expect(f.rebuilt()).toBe(1);
  });

  it('says a failed upload keeps the change on the device', async () => {
    const f = fakePort({}, false);
    renderTabUpdate(host, f.port);
    $<HTMLSelectElement>('#ar-market').value = 'kalyan-main';
    // The form is submitted with its defaults, 456 / 456 and both sessions ticked, which is
    // already a valid result.
    $<HTMLFormElement>('#ar-result-form').dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    await flush();
    expect(f.said).toEqual(['FAILED (offline)']);
    // The record is written before the upload starts, so a failed push changes the message but not
    // the stored result.
    expect(results(f.data)[`kalyan-main|${DAY}`]).toBeDefined();
  });

  it('Edit fills the form from a recent result; Delete tombstones it', async () => {
    const key = `kalyan-main|${DAY}`;
    // The record has a declared open and no close panel, so it covers both the tick and the dashes
    // in the row, and the empty close field after Edit.
    const f = fakePort({ 'matka.results': { [key]: { panel: '128', openDeclared: true, closeDeclared: false, date: DAY } } });
    renderTabUpdate(host, f.port);
    expect($('#ar-recent-rows').textContent).toContain('128 ✓ / ---');
    $<HTMLElement>(`[data-edit="${key}"]`).click();
    expect([$<HTMLSelectElement>('#ar-market').value, $<HTMLInputElement>('#ar-open').value, $<HTMLInputElement>('#ar-close').value]).toEqual(['kalyan-main', '128', '']);
    expect([$<HTMLInputElement>('#ar-decl-open').checked, $<HTMLInputElement>('#ar-decl-close').checked]).toEqual([true, false]);
    $<HTMLElement>(`[data-del="${key}"]`).click();
    await flush();
    expect(results(f.data)[key]).toBeUndefined();
    // No tombstone list existed before, so the delete has to create one holding just this key.
    expect(f.data.get('matka.deleted_results')).toEqual([key]);
  });
});

describe('board card and random declare', () => {
  // The custom flag is what makes this a personal market, the kind that random declare accepts.
  const mine = { id: 'custom-1', name: 'MY BAZAR', open: '10:00', close: '11:00', result: '11:00', days: 'All days', custom: true } as unknown as MarketEntry;
  beforeEach(() => void MARKETS.push(mine));
  // MARKETS is shared by the whole module, so the entry must come out again. A later test expects
  // the tab to start without a personal market.
  afterEach(() => void MARKETS.splice(MARKETS.indexOf(mine), 1));

  it('declares a jackpot jodi with its audit entry', async () => {
    const f = fakePort();
    renderTabUpdate(host, f.port);
    $<HTMLSelectElement>('#ar-draw').value = 'jackpot-1030';
    // Setting a select's value from script raises no change event, so the test sends one to switch
    // the number field to its jodi shape.
    $<HTMLSelectElement>('#ar-draw').dispatchEvent(new Event('change'));
    $<HTMLInputElement>('#ar-bnum').value = '42';
    $<HTMLElement>('#ar-bsave').click();
    await flush();
    await flush();
    // A whole jodi fills jodi alone, leaves jodi2 null and declares both sessions at once.
    expect(results(f.data)[`jackpot-1030|${DAY}`]).toMatchObject({ jodi: '42', jodi2: null, announced: true });
    expect(f.audit).toEqual([`board-result: jackpot-1030 ${DAY} jodi 42`]);
    expect(f.said).toEqual(['Board result saved.']);
  });

  it('a random CLOSE keeps the declared open and counts pending bets', async () => {
    const key = `custom-1|${DAY}`;
    // The bet is stamped 27 December in UTC but must count for the 28th: 19:00 UTC is 00:30 the
    // next day at UTC+5:30.
    const f = fakePort({
      'matka.results': { [key]: { panel: '456', jodi: '5', openDeclared: true, closeDeclared: false, date: DAY } },
      'matka.bets': [{ marketId: 'custom-1', status: 'pending', date: '2026-12-27T19:00:00Z' }],
    });
    renderTabUpdate(host, f.port);
    $<HTMLElement>('#ar-rclose').click();
    await flush();
    expect(f.asked[0]).toBe('Random CLOSE for MY BAZAR 28 Dec 2026:\nPanel 000 (ank 0)\nPending bets: 1\nDeclare?');
    // Declaring the close passes no open panel and a false open flag, so the stored 456 and its
    // declaration carry over. With both flags true the record becomes announced.
    expect(results(f.data)[key]).toMatchObject({ panel: '456', panel2: '000', jodi: '5', jodi2: '0', announced: true });
    expect(f.audit).toEqual([`safe-result: MY BAZAR ${DAY} close panel 000 (random)`]);
  });
});

describe('Bulk Entry and JSON Import', () => {
  it('Bulk saves good lines, counts the rest, and says when the upload failed', async () => {
    const f = fakePort({}, false);
    renderTabBulk(host, f.port);
    // The second line lacks its fourth field, so it is the one skipped.
    $<HTMLTextAreaElement>('#ar-bulk-text').value = 'kalyan-main|2026-08-16|456|789\nkalyan-main|2026-08-16|456';
    $<HTMLElement>('#ar-bulk-save').click();
    await flush();
    await flush();
    expect(f.said[0]).toMatch(/^Saved 1 result\(s\), skipped 1 — BUT server save FAILED \(offline\)/);
    expect(results(f.data)['kalyan-main|2026-08-16']).toMatchObject({ panel: '456', panel2: '789' });
  });

  it('JSON Import refuses unreadable text and imports its own example', async () => {
    const f = fakePort();
    renderTabJson(host, f.port);
    // This text parses as JSON but is an object, so the refusal comes from the shape check and not
    // from a syntax error.
    $<HTMLTextAreaElement>('#ar-json-text').value = '{"a":1}';
    $<HTMLElement>('#ar-json-import').click();
    await flush();
    expect(f.said).toEqual(['Invalid JSON: not an array']);
    expect(f.data.has('matka.results')).toBe(false);
    // The example goes through the same import path as pasted text, which keeps the sample and the
    // parser in step.
    $<HTMLElement>('#ar-json-example').click();
    $<HTMLElement>('#ar-json-import').click();
    await flush();
    expect(f.said[1]).toBe('Imported 3 result(s).');
  });
});

describe('the Update tab follows markets and results that landed after it was drawn', () => {
  const late = { id: 'custom-late', name: 'LATE BAZAR', open: '10:00', close: '11:00', result: '11:00', days: 'All days', custom: true } as unknown as MarketEntry;
  afterEach(() => {
    // The test may already have removed the market. Without the index check, splice(-1, 1) would
    // take the last real market out of the shared list.
    const i = MARKETS.indexOf(late);
    if (i >= 0) MARKETS.splice(i, 1);
  });

  it('offers a personal market added meanwhile and drops one removed meanwhile', async () => {
    const f = fakePort();
    renderTabUpdate(host, f.port);
    expect($('#ar-rmsg').textContent).toContain('personal market');
    MARKETS.push(late);
    // Focus stands in for opening the list, the moment when it is filled again from MARKETS.
    $<HTMLSelectElement>('#ar-rmarket').dispatchEvent(new Event('focus'));
    expect([...$<HTMLSelectElement>('#ar-rmarket').options].map((o) => o.value)).toEqual(['custom-late']);
    expect($('#ar-rmsg').textContent).toBe('');
    $<HTMLElement>('#ar-ropen').click();
    await flush();
    expect(f.asked[0]).toContain('Random OPEN for LATE BAZAR');

    // The market list was drawn before the new entry existed, so it must be refilled before that
    // option can be chosen.
    $<HTMLSelectElement>('#ar-market').dispatchEvent(new Event('pointerdown'));
    $<HTMLSelectElement>('#ar-market').value = 'custom-late';
    MARKETS.splice(MARKETS.indexOf(late), 1);
    // The market disappears between choosing and saving. The submit must notice this, name the
    // reason and drop the option from the list.
    $<HTMLFormElement>('#ar-result-form').dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect($('#ar-form-msg').textContent).toBe('This market was removed — pick another.');
    expect([...$<HTMLSelectElement>('#ar-market').options].some((o) => o.value === 'custom-late')).toBe(false);
  });

  it('lists a board jodi in Recent Results under the draw\'s name', () => {
    // This id belongs to a board draw and not to a market, so its row has to take its name from
    // the draw list.
    const f = fakePort({ 'matka.results': { [`jackpot-1030|${DAY}`]: { jodi: '55', jodi2: null, date: DAY, openDeclared: true, closeDeclared: true, announced: true, declaredAt: '2026-12-28T05:01:00Z' } } });
    renderTabUpdate(host, f.port);
    expect($('#ar-recent-rows').textContent).toContain('JACKPOT 10:30 AM');
    expect($('#ar-recent-rows').textContent).toContain('Jodi 55');
  });
});
