/**
 * The records the settings centre owns, their defaults, and the checks of
 * each form. Pure: the pages read the fields, these decide what is stored.
 */
import { MatkaCrypto } from '../../../crypto';
import { auditOrder } from '../../../data';

export const APP_NAME_DEFAULT = 'Zorbin909';
export const MAINTENANCE_DEFAULT = 'Zorbin909 is under maintenance. Please try again shortly.';
export const FLASH_DEFAULT = 'Welcome to Zorbin909 — play responsibly. 18+ only.';
export const VERSION_DEFAULT = '1.0.0';
/** Deployment values: where the update screen sends players, and the placeholder contacts. */
export const UPDATE_URL_DEFAULT = 'https://zorbin909.app/download';
export const SUPPORT_PHONE_PLACEHOLDER = '+91 90000 00000';
export const SUPPORT_EMAIL_PLACEHOLDER = 'support@zorbin909.app';

/**
 * Lengths are counted in UTF-16 units, as String.length does, so an emoji can use up two or more.
 * The appName limit cuts the text, while the others refuse it.
 */
export const LIMITS = { message: 140, flash: 140, appName: 30, noticeTitle: 60, noticeText: 300, field: 200 } as const;

export interface AppMaintenanceRecord {
  enabled: boolean;
  message: string;
}
export interface AppVersionRecord {
  latest: string;
  force: boolean;
  url: string;
}
export interface FlashRecord {
  message: string;
}
export interface AppNameRecord {
  name: string;
}
export interface ContactRecord {
  phone: string;
  whatsapp: string;
  telegram: string;
  email: string;
  webWhatsapp?: string;
}
/**
 * noticeFrom fills in id, title, text and date. It leaves by unset, so a caller that wants an
 * author must add it.
 */
export interface NoticeRow {
  id?: number | string;
  title: string;
  text: string;
  date: string;
  by?: string;
}
export interface AuditRow {
  date: string;
  by?: string;
  action: string;
  detail?: string;
}

/**
 * Callers must test ok before reading value or message; the type has only one of the two on each
 * side.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
const no = <T>(message: string): Outcome<T> => ({ ok: false, message });

/**
 * Stored data can have any shape. Anything but a plain object, arrays and null included, reads as
 * an empty record, so the readers below fall back to their defaults instead of throwing.
 */
function obj(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
/**
 * Null and undefined become empty text, while other values are converted: a stored number 98 reads
 * as '98'.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

// ---- reading stored records over their defaults

export function maintenanceOf(v: unknown): AppMaintenanceRecord {
  const r = obj(v);
  // Only a real true turns maintenance on; a stored 1 or 'true' reads as off. An empty message
  // gets the default, as it does on saving.
  return { enabled: r.enabled === true, message: str(r.message) || MAINTENANCE_DEFAULT };
}
export function versionOf(v: unknown): AppVersionRecord {
  const r = obj(v);
  // An empty version falls back to the default, but url falls back only when the key is absent. An
  // operator who cleared the link has stored '' and must get '' back, not the default address.
  return { latest: str(r.latest) || VERSION_DEFAULT, force: r.force === true, url: 'url' in r ? str(r.url) : UPDATE_URL_DEFAULT };
}
export function flashOf(v: unknown): FlashRecord {
  const r = obj(v);
  // The same distinction as for the update link: a flash message saved as empty stays empty, and
  // only a record without the key shows the default.
  return { message: 'message' in r ? str(r.message) : FLASH_DEFAULT };
}
export function appNameOf(v: unknown): string {
  return str(obj(v).name).trim() || APP_NAME_DEFAULT;
}
/** The contact form's start: App Settings shows the placeholders, General Settings empty fields. */
export function contactOf(v: unknown, placeholders: boolean): ContactRecord {
  // The placeholders stand in only when no record exists. Once one is stored, its empty fields
  // stay empty, even with placeholders set to true.
  if (v == null || typeof v !== 'object') {
    return placeholders
      ? { phone: SUPPORT_PHONE_PLACEHOLDER, whatsapp: '', telegram: '', email: SUPPORT_EMAIL_PLACEHOLDER }
      : { phone: '', whatsapp: '', telegram: '', email: '' };
  }
  const r = obj(v);
  // webWhatsapp is left out, so a form started from this record doesn't see it.
  return { phone: str(r.phone), whatsapp: str(r.whatsapp), telegram: str(r.telegram), email: str(r.email) };
}

// ---- the forms

export const VERSION_RE = /^\d+\.\d+\.\d+$/;

/**
 * Raw field values as typed. Nothing here is trimmed or checked until appSettingsRecords has run.
 */
export interface AppSettingsForm {
  maintenance: boolean;
  message: string;
  force: boolean;
  latest: string;
  url: string;
  phone: string;
  whatsapp: string;
  telegram: string;
  email: string;
  flash: string;
}

/**
 * All four are built together or not at all, so a caller never gets some of the records from a
 * form that was refused.
 */
export interface AppSettingsRecords {
  maintenance: AppMaintenanceRecord;
  version: AppVersionRecord;
  contact: ContactRecord;
  flash: FlashRecord;
}

function tooLong(label: string, max: number): string {
  return `${label} can be at most ${max} characters.`;
}

/** The four records of an App Settings save, or the message that stops it. */
export function appSettingsRecords(f: AppSettingsForm): Outcome<AppSettingsRecords> {
  const latest = f.latest.trim();
  if (!VERSION_RE.test(latest)) return no('Version must look like 1.0.0.');
  const message = f.message.trim();
  // Measured after trimming, so surrounding spaces don't count towards the 140.
  if (message.length > LIMITS.message) return no(tooLong('Maintenance Message', LIMITS.message));
  const flash = f.flash.trim();
  if (flash.length > LIMITS.flash) return no(tooLong('Flash Message', LIMITS.flash));
  const contact = contactFields(f);
  // The refusal is passed on as it is, because its message already names the field at fault.
  if (!contact.ok) return contact;
  const url = f.url.trim();
  // Only the length is checked here. The link may be empty, and its scheme is not looked at.
  if (url.length > 500) return no(tooLong('Update Link', 500));
  return ok({
    maintenance: { enabled: f.maintenance, message: message || MAINTENANCE_DEFAULT },
    version: { latest, force: f.force, url },
    contact: contact.value,
    flash: { message: flash },
  });
}

/** The four contact fields, trimmed; a stored web chat number is not carried over. */
export function contactFields(f: Pick<ContactRecord, 'phone' | 'whatsapp' | 'telegram' | 'email'>): Outcome<ContactRecord> {
  const out: ContactRecord = { phone: f.phone.trim(), whatsapp: f.whatsapp.trim(), telegram: f.telegram.trim(), email: f.email.trim() };
  // The record type demands a label for each key, webWhatsapp included. Its empty label is never
  // shown, because the loop below doesn't visit that key.
  const labels: Record<keyof ContactRecord, string> = { phone: 'Support Phone', whatsapp: 'WhatsApp', telegram: 'Telegram', email: 'Email', webWhatsapp: '' };
  // The order decides which message appears when several fields are too long: the phone is named
  // first.
  for (const k of ['phone', 'whatsapp', 'telegram', 'email'] as const) {
    if (out[k].length > LIMITS.field) return no(tooLong(labels[k], LIMITS.field));
  }
  return ok(out);
}

export function appNameFrom(typed: string): string {
  // The second trim is needed because the cut can end on a space: 29 letters, a space and more
  // text are cut to 30 characters, then trimmed to the 29 letters. If nothing is left, the default
  // name is used.
  return typed.trim().slice(0, LIMITS.appName).trim() || APP_NAME_DEFAULT;
}

/** The PIN is the field's digits alone; anything but four of them is refused. */
export function pinFrom(typed: string): Outcome<string> {
  // Dropping the other characters first means '12a34' is accepted as '1234', while '12345' still
  // has five digits and is refused.
  const d = typed.replace(/\D+/g, '');
  return d.length === 4 ? ok(d) : no('PIN must be 4 digits.');
}

/** The checks after the server accepted the current password. */
export function newPasswordCheck(next: string, confirm: string): Outcome<string> {
  // The password is not trimmed, so spaces count and are kept. Length is tested before the match,
  // so a short pair that also differs gets the length message.
  if (next.length < 8) return no('New password must be at least 8 characters.');
  if (next.length > 128) return no('New password can be at most 128 characters.');
  if (next !== confirm) return no('New passwords do not match.');
  return ok(next);
}

export function noticeFrom(title: string, text: string, now: number): Outcome<NoticeRow> {
  const t = title.trim();
  const m = text.trim();
  // Tested after trimming, so a title of spaces alone counts as missing.
  if (!t || !m) return no('Title and message are required.');
  if (t.length > LIMITS.noticeTitle) return no(tooLong('Title', LIMITS.noticeTitle));
  if (m.length > LIMITS.noticeText) return no(tooLong('Message', LIMITS.noticeText));
  // The id is the time in milliseconds, so two notices made in the same millisecond would share
  // it. A now that is not a valid time makes toISOString throw.
  return ok({ id: now, title: t, text: m, date: new Date(now).toISOString() });
}

/** The 200 newest audit entries, newest first, narrowed by the search text. */
export function logEntries(log: unknown, search: string): AuditRow[] {
  // A log that isn't an array counts as empty, and items that aren't objects are dropped, so a
  // damaged entry can't break the viewer.
  const rows = (Array.isArray(log) ? log : []).filter((r): r is AuditRow => !!r && typeof r === 'object');
  // slice takes the last 200 of the ordered rows and reverse puts the newest on top. slice makes a
  // new array, so reversing it leaves the ordered one as it was.
  const newest = auditOrder(rows).slice(-200).reverse();
  const q = search.trim().toLowerCase();
  if (!q) return newest;
  // The search looks only at those 200 rows, ignoring case. The three fields are joined by spaces,
  // so a search can also match across the end of one field and the start of the next. The date is
  // not searched.
  return newest.filter((r) => `${str(r.action)} ${str(r.detail)} ${str(r.by)}`.toLowerCase().includes(q));
}

export function pinIsSet(pin: unknown): boolean {
  // Two stored forms count as set: an object with an h key, or a text that isn't empty. Null, ''
  // and a bare number count as not set.
  return (!!pin && typeof pin === 'object' && 'h' in (pin as object)) || (typeof pin === 'string' && pin !== '');
}

/**
 * The result is typed unknown, so callers can pass it on to be stored but can't rely on its shape.
 */
export function secretOf(value: string): unknown {
  return MatkaCrypto.hashSecret(value);
}
