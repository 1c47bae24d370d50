// Switching language and filling the page's static labels.
import { getLang, isLang, langStorage, LANG_KEY, t } from './lookup';
import { queueUiLang } from './swap';

export interface LangHooks {
  /** Rebuilds the drawer (identity texts included). */
  buildNav?: () => void;
  /** Rebuilds the current screen from its route. */
  router?: () => void;
}

const hooks: LangHooks = {};

/** The player shell registers its drawer builder and router here; given hooks replace earlier ones. */
export function setLangHooks(next: LangHooks): void {
  if ('buildNav' in next) hooks.buildNav = next.buildNav;
  if ('router' in next) hooks.router = next.router;
}

/** Fills every `data-t` element with its key's text and shows the language in the drawer's select. */
export function applyStaticLang(): void {
  try {
    const lang = getLang();
    // lets the browser pick the script's local letter forms (Marathi and Hindi differ)
    document.documentElement.lang = lang;
    for (const el of Array.from(document.querySelectorAll('[data-t]'))) el.textContent = t(el.getAttribute('data-t') ?? '');
    const select = document.getElementById('app-lang');
    if (select instanceof HTMLSelectElement) select.value = lang;
  } catch {
    /* elements not reached keep their text */
  }
}

/**
 * Makes `code` the device's language and puts the page into it in place: static labels, the
 * drawer and the current screen are rebuilt, then one swap runs. The page is not reloaded, the
 * route stays, and the window keeps its scroll position.
 */
export function setLang(code: string): void {
  const lang = isLang(code) ? code : 'en';
  try {
    langStorage()?.setItem(LANG_KEY, lang);
  } catch {
    /* the page stays in the stored language */
  }
  applyStaticLang();
  const x = typeof window !== 'undefined' ? window.scrollX : 0;
  const y = typeof window !== 'undefined' ? window.scrollY : 0;
  try {
    hooks.buildNav?.();
  } catch {
    /* the router still runs */
  }
  try {
    hooks.router?.();
  } catch {
    /* the swap still runs */
  }
  try {
    if (window.scrollX !== x || window.scrollY !== y) window.scrollTo(x, y);
  } catch {
    /* no window to scroll */
  }
  queueUiLang();
}
