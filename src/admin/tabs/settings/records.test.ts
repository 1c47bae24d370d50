/*
 * Pins down the pure form checks and the audit log filter, without a page or a store. Refusals are
 * compared as whole outcomes, so the exact wording the operator reads is part of the contract.
 * Accepted forms are compared with the records to be stored, including trimming and defaults. The
 * log cases build 300 rows to show that the cut to 200 comes before the search.
 */
import { describe, expect, it } from 'vitest';
import {
  MAINTENANCE_DEFAULT,
  appNameFrom,
  appSettingsRecords,
  contactFields,
  logEntries,
  newPasswordCheck,
  noticeFrom,
  pinFrom,
  type AppSettingsForm,
} from './records';

/**
 * A form that passes as it stands. Each case spreads it and overrides one field, so a refusal can
 * only come from that field. The spaces around url, phone and flash are there to show trimming.
 */
const FORM: AppSettingsForm = {
  maintenance: false, message: '', force: true, latest: '1.2.0', url: ' https://x.example/app ',
  phone: ' 98 ', whatsapp: '', telegram: '', email: 'a@b.c', flash: ' Hello ',
};

describe('App Settings save', () => {
  it.each([
    ['1.0', 'Version must look like 1.0.0.'],
    ['v1.0.0', 'Version must look like 1.0.0.'],
    ['', 'Version must look like 1.0.0.'],
    ['1.0.0.0', 'Version must look like 1.0.0.'],
    ['1.a.0', 'Version must look like 1.0.0.'],
  ])('version %j is refused', (latest, message) => {
    expect(appSettingsRecords({ ...FORM, latest })).toEqual({ ok: false, message });
  });

  // Message, flash and phone are one character over their limits of 140, 140 and 200. The link is
  // 10 + 500 = 510 characters against a limit of 500.
  it.each([
    ['message', 'x'.repeat(141), 'Maintenance Message can be at most 140 characters.'],
    ['flash', 'x'.repeat(141), 'Flash Message can be at most 140 characters.'],
    ['phone', '9'.repeat(201), 'Support Phone can be at most 200 characters.'],
    ['url', 'https://a/' + 'x'.repeat(500), 'Update Link can be at most 500 characters.'],
  ] as const)('an over-long %s is refused', (name, value, message) => {
    expect(appSettingsRecords({ ...FORM, [name]: value })).toEqual({ ok: false, message });
  });

  it('trims, stores the default maintenance text for an empty one, and keeps hostile text as text', () => {
    // The markup comes back unchanged: the check neither strips nor escapes it, so whoever
    // displays the text must insert it as text.
    const out = appSettingsRecords({ ...FORM, latest: ' 10.20.30 ', flash: '<img src=x onerror=alert(1)>' });
    expect(out).toEqual({
      ok: true,
      value: {
        maintenance: { enabled: false, message: MAINTENANCE_DEFAULT },
        version: { latest: '10.20.30', force: true, url: 'https://x.example/app' },
        contact: { phone: '98', whatsapp: '', telegram: '', email: 'a@b.c' },
        flash: { message: '<img src=x onerror=alert(1)>' },
      },
    });
  });

  it('the contact record never carries a web chat number over', () => {
    // The cast lets an extra field past the type check, as an object read from storage could carry
    // one. The order of the keys is compared too.
    const out = contactFields({ phone: '1', whatsapp: '2', telegram: '3', email: '4', webWhatsapp: '5' } as never);
    expect(out.ok && Object.keys(out.value)).toEqual(['phone', 'whatsapp', 'telegram', 'email']);
  });
});

describe('field rules', () => {
  // The last row cuts 40 letters to 30: a long app name is shortened, not refused, unlike the
  // other texts.
  it.each([
    ['   ', 'Zorbin909'],
    ['', 'Zorbin909'],
    ['  My Book  ', 'My Book'],
    ['N'.repeat(40), 'N'.repeat(30)],
  ])('app name %j becomes %j', (typed, name) => expect(appNameFrom(typed)).toBe(name));

  it.each([
    ['1234', { ok: true, value: '1234' }],
    ['12a34', { ok: true, value: '1234' }],
    ['123', { ok: false, message: 'PIN must be 4 digits.' }],
    ['12345', { ok: false, message: 'PIN must be 4 digits.' }],
    ['', { ok: false, message: 'PIN must be 4 digits.' }],
    ['abcd', { ok: false, message: 'PIN must be 4 digits.' }],
  ])('PIN %j', (typed, out) => expect(pinFrom(typed)).toEqual(out));

  // The first row matches but has 7 characters, so the length rule answers. The second differs
  // only in the case of its last letter, and the third is one over 128.
  it.each([
    ['short12', 'short12', 'New password must be at least 8 characters.'],
    ['longenough', 'longenougH', 'New passwords do not match.'],
    ['p'.repeat(129), 'p'.repeat(129), 'New password can be at most 128 characters.'],
  ])('new password %j / %j is refused', (a, b, message) => expect(newPasswordCheck(a, b)).toEqual({ ok: false, message }));

  it('a new password of 8 characters that matches passes', () => {
    expect(newPasswordCheck('12345678', '12345678')).toEqual({ ok: true, value: '12345678' });
  });

  it.each([
    ['', 'text', 'Title and message are required.'],
    ['  ', 'text', 'Title and message are required.'],
    ['Title', '   ', 'Title and message are required.'],
    ['T'.repeat(61), 'text', 'Title can be at most 60 characters.'],
    ['Title', 'm'.repeat(301), 'Message can be at most 300 characters.'],
  ])('notice %j / %j is refused', (t, m, message) => expect(noticeFrom(t, m, 0)).toEqual({ ok: false, message }));

  it('a notice gets the time as id and ISO date', () => {
    // The same moment must appear twice: as the numeric id and, in UTC, as the date text.
    const at = Date.UTC(2026, 11, 28, 4, 0);
    expect(noticeFrom(' Diwali ', ' Bonus ', at)).toEqual({ ok: true, value: { id: at, title: 'Diwali', text: 'Bonus', date: '2026-12-28T04:00:00.000Z' } });
  });
});

describe('audit log viewer', () => {
  // Oldest first, as a log that is appended to. All rows share one date, so the date can't tell
  // them apart and the expected order is the order of the array.
  const log = Array.from({ length: 300 }, (_, i) => ({ date: '2026-12-01', by: i % 2 ? 'Ravi' : 'Admin', action: 'a' + i, detail: 'd' + i }));

  it('shows the 200 newest, newest first, and searches only those', () => {
    const rows = logEntries(log, '');
    expect(rows).toHaveLength(200);
    expect(rows[0]!.action).toBe('a299');
    // 300 rows less the 200 newest leaves a0 to a99 out, so a100 is the last one shown.
    expect(rows[199]!.action).toBe('a100');
    // The search is trimmed to "a5", which fits a5 and a50 to a59, all below a100. A row such as
    // a150 doesn't contain it.
    expect(logEntries(log, 'a5 ')).toEqual([]); // "a5" is among the oldest 100
    expect(logEntries(log, ' RAVI ').every((r) => r.by === 'Ravi')).toBe(true);
    expect(logEntries(log, 'd150').map((r) => r.action)).toEqual(['a150']);
  });

  // The last case is an array whose items are not objects. It must be filtered item by item, since
  // being an array is not enough.
  it.each([[null], ['text'], [{}], [[null, 5, 'x']]])('a stored value %j shows no rows', (v) => {
    expect(logEntries(v, '')).toEqual([]);
  });
});
