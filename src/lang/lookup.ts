// The device's language choice and the key lookup.
import { KEYS } from '../data';
import { pageSync } from '../sync';
import type { LangCode } from './types';
import { STR } from './tables';

/** Code and shown name of every app language, in chooser order. */
export const APP_LANGS: ReadonlyArray<readonly [LangCode, string]> = [
  ['en', 'English'],
  ['hi', 'हिन्दी'],
  ['bn', 'বাংলা'],
  ['te', 'తెలుగు'],
  ['mr', 'मराठी'],
  ['ta', 'தமிழ்'],
  ['gu', 'ગુજરાતી'],
  ['kn', 'ಕನ್ನಡ'],
];

// Bare text (two letters), device-local: never pushed, never applied from a pull.
export const LANG_KEY = KEYS.lang;

const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

export function isLang(code: unknown): code is LangCode {
  return typeof code === 'string' && has(STR, code);
}

type TextStore = { getItem(key: string): string | null; setItem(key: string, value: string): void };

// Device storage itself, not the store facade: the page engine's storage once the page has
// registered it, else the platform's.
export function langStorage(): TextStore | null {
  const s = pageSync()?.storage;
  if (s) return s;
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/** The current language; English when nothing valid is stored or storage cannot be read. */
export function getLang(): LangCode {
  try {
    const v = langStorage()?.getItem(LANG_KEY);
    if (isLang(v)) return v;
  } catch {
    /* unreadable storage: English */
  }
  return 'en';
}

/** The text of a key in the current language, else in English, else the key itself. */
export function t(key: string): string {
  const k = String(key);
  const mine = STR[getLang()] as Record<string, unknown>;
  if (has(mine, k) && typeof mine[k] === 'string' && mine[k]) return mine[k] as string;
  const en = STR.en as Record<string, unknown>;
  if (has(en, k) && typeof en[k] === 'string' && en[k]) return en[k] as string;
  return k;
}
