// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { panelPage } from './panel.testkit';
import { requireOperator, storeTogether, STORAGE_FULL_TEXT } from './upload';
import { adminManualLogin } from './login';
import { currentAdmin, setAdminUser } from './state';
import type { ApiReply } from '../../api';

describe('a save of several keys when device storage is full', () => {
  it('reports it and leaves every key as it was', () => {
    // The phone value alone is 3000 characters against a quota of 2000, so the flash value could
    // be stored but the contact value cannot. Finding the old flash text afterwards shows that no
    // part of a failed batch remains.
    const d = panelPage({ quota: 2000, seed: { 'matka.flash': '{"message":"old"}' } });
    const out = storeTogether([
      ['matka.flash', { message: 'new' }],
      ['matka.contact', { phone: '1'.repeat(3000) }],
    ]);
    expect(out).toBe(STORAGE_FULL_TEXT);
    expect(d.storage.getItem('matka.flash')).toBe('{"message":"old"}');
    expect(d.storage.getItem('matka.contact')).toBeNull();
  });

  it('writes all of them when they fit', () => {
    const d = panelPage();
    expect(storeTogether([['matka.flash', { message: 'a' }], ['matka.contact', { phone: '1' }]])).toBeNull();
    expect([d.storage.getItem('matka.flash'), d.storage.getItem('matka.contact')]).toEqual(['{"message":"a"}', '{"phone":"1"}']);
  });

  it('a sign-in that cannot store the operator says so, holds no token and opens no panel', async () => {
    // The 300-character name makes the operator record too large for what a quota of 400 leaves
    // free. The server replies are all successful, so storage is the one reason for the sign-in to
    // fail.
    const d = panelPage({ token: null, quota: 400, login: () => ({ success: true, message: '', data: {} }) as ApiReply });
    d.net.on('POST /api/login', { status: 200, body: { ok: true, token: 't', user: { username: 'admin', role: 'admin', name: 'A'.repeat(300) } } });
    d.net.on('GET /api/whoami', { status: 200, body: { ok: true, role: 'admin' } });
    d.net.on('POST /api/logout', { status: 200, body: { ok: true } });
    const out = await adminManualLogin('admin', 'pw');
    expect(out).toEqual({ ok: false, error: STORAGE_FULL_TEXT });
    // Memory is checked as well as storage because setAdminUser sets its variable before it writes
    // and swallows a failed write. Without a check of its own, the sign-in could leave an operator
    // in memory that the device never kept.
    expect(currentAdmin()).toBeNull();
    expect(d.storage.getItem('matka.admin')).toBeNull();
    expect(d.storage.getItem('matka.session')).toBeNull();
  });
});

describe('requireOperator', () => {
  // After the label come: operator set, token present, the expected answer, and the kind of
  // notice, where null means silence.
  it.each([
    ['operator and session', true, true, true, null],
    ['operator without a session', true, false, false, 'engine'],
    ['nobody signed in', false, true, false, 'dialog'],
  ])('%s', (_, op, token, want, notice) => {
    const d = panelPage({ token: token ? 'tok-1' : null });
    setAdminUser(op ? { username: 'admin', email: '' } : null);
    expect(requireOperator('top-up')).toBe(want);
    // Alerts and dialog texts go into one list, so a notice given in both places would count as 2
    // and fail.
    const shown = [...d.alerts, ...[...document.querySelectorAll('.dialog-text')].map((e) => e.textContent ?? '')];
    expect(shown).toHaveLength(notice ? 1 : 0);
    if (notice) expect(shown[0]).toContain('redo this top-up');
    if (notice === 'engine') expect(d.alerts).toHaveLength(1);
  });
});
