// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { OPERATOR, panelPage } from '../../frame/panel.testkit';
import { setAdminUser } from '../../frame';
import { adminDeleteUser } from './players';

/**
 * Runs the deletion on a seeded page in a simulated DOM and checks dialogs, return values and
 * stored lists. A deletion that opens a dialog is started without await, because it cannot finish
 * until answer() presses a button; its promise is awaited afterwards.
 */
type Row = Record<string, unknown>;

/**
 * Polls until a dialog is in the document, notes its text, then clicks. The text is read first
 * because the click may remove the dialog.
 */
async function answer(yes = true): Promise<string> {
  const box = await vi.waitFor(() => {
    const b = document.querySelector('.admin-dialog');
    if (!b) throw new Error('no dialog yet');
    return b;
  });
  const text = box.querySelector('.dialog-text')?.textContent ?? '';
  (box.querySelector(yes ? '[data-answer="yes"]' : '[data-answer="no"]') as HTMLElement).click();
  return text;
}

describe('deleting a player', () => {
  // Ravi's phone is stored with a country code and spaces but asked for by ten digits, so these
  // cases also cover phone normalisation.
  const users = [{ name: 'Asha', phone: '9800000001' }, { name: 'Ravi', phone: '+91 98000 00002', username: 'ravi' }];
  const page = (extra: Record<string, string> = {}) => {
    const d = panelPage({ seed: { 'matka.users': JSON.stringify(users), 'matka.wallet': '[{"phone":"9800000002","amount":5}]', ...extra } });
    setAdminUser(OPERATOR);
    return d;
  };
  const read = (d: ReturnType<typeof page>, k: string) => JSON.parse(d.storage.getItem(k) ?? 'null') as Row[] | null;

  it('a cancel writes nothing; a yes flags the row it was asked for, adds one tombstone and audits', async () => {
    const d = page();
    const cancel = adminDeleteUser(1, '9800000002');
    expect(await answer(false)).toMatch(/^Delete Ravi \(91 98000 00002\)\?/);
    expect(await cancel).toBe(false);
    expect(read(d, 'matka.deleted_users')).toBeNull();

    // A fixed clock makes the tombstone's timestamp exact.
    const done = adminDeleteUser(1, '9800000002', () => Date.parse('2026-12-28T10:00:00Z'));
    await answer(true);
    // this device has not reached the server yet: it says so, and keeps the deletion
    expect(await answer()).toMatch(/^Save FAILED on server/);
    expect(await done).toBe(true);
    expect(read(d, 'matka.users')!.map((u) => [u.name, u.deleted ?? false])).toEqual([['Asha', false], ['Ravi', true]]);
    expect(read(d, 'matka.deleted_users')).toEqual([{ phone: '+91 98000 00002', username: 'ravi', name: 'Ravi', at: '2026-12-28T10:00:00.000Z', by: 'Admin' }]);
    expect(read(d, 'matka.admin_log')!.map((a) => [a.action, a.detail])).toEqual([['user-delete', 'Ravi · +91 98000 00002']]);
    // The wallet is compared as raw text, so even a rewrite with other formatting would fail.
    expect(d.storage.getItem('matka.wallet')).toBe('[{"phone":"9800000002","amount":5}]');

    const again = adminDeleteUser(1, '9800000002');
    expect(await answer()).toBe('Ravi is already deleted.');
    expect(await again).toBe(false);
  });

  it('follows the player, not the position, when the list changed under the dialog', async () => {
    const d = page();
    // the row at index 0 is Asha; asked for Ravi by his phone
    const done = adminDeleteUser(0, '9800000002');
    expect(await answer(true)).toContain('Delete Ravi');
    await answer();
    expect(await done).toBe(true);
    expect(read(d, 'matka.users')!.map((u) => u.deleted === true)).toEqual([false, true]);
    // No await on a dialog here: an unknown phone returns false before one opens.
    expect(await adminDeleteUser(0, '9899999999')).toBe(false);
  });
});
