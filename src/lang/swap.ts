// The rendered-text swap: after a render, text nodes that are exactly one of the known English
// labels or a built-in market's name get their translation. Only text node data changes, so
// nothing here can create markup, touch an attribute or an input's value.
import { getLang } from './lookup';
import { marketCatalogue } from './markets';
import { MARKET_NAMES, UI_TX } from './tables';
import { UI_LABELS } from './types';

// Built once per language for the page's life; catalogue changes after that do not reach it.
const uiMapCache = new Map<string, Map<string, string>>();

export function uiMapFor(lang: string): Map<string, string> {
  const hit = uiMapCache.get(lang);
  if (hit) return hit;
  const map = new Map<string, string>();
  for (const label of UI_LABELS) {
    const tx = (UI_TX[label] as Record<string, string | undefined>)[lang];
    if (tx) map.set(label, tx);
  }
  try {
    const names = MARKET_NAMES as Record<string, Record<string, string | undefined> | undefined>;
    for (const m of marketCatalogue()) {
      if (!m || !m.name) continue;
      const id = String(m.id);
      const loc = Object.prototype.hasOwnProperty.call(names, id) ? names[id]?.[lang] : undefined;
      if (!loc) continue;
      const name = String(m.name);
      map.set(name, loc);
      map.set(name.toUpperCase(), loc);
    }
  } catch {
    /* keep what was mapped */
  }
  uiMapCache.set(lang, map);
  return map;
}

// "● 12 LIVE", the home list's live counter.
const LIVE_COUNTER = /^●\s*\d+\s+LIVE$/;
// Text inside these is code, style or a field's value, never a label.
const SKIP = new Set(['script', 'style', 'textarea']);

export function applyUiLang(): void {
  const lang = getLang();
  const body = typeof document !== 'undefined' ? document.body : null;
  if (lang === 'en' || !body || body.closest('[data-nolang]')) return;
  const map = uiMapFor(lang);
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode(node) {
      if (node.nodeType !== Node.ELEMENT_NODE) return NodeFilter.FILTER_ACCEPT;
      const el = node as Element;
      return SKIP.has(el.localName) || el.hasAttribute('data-nolang') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_SKIP;
    },
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    const data = text.data;
    const trimmed = data.trim();
    if (!trimmed) continue;
    let tx = map.get(trimmed);
    if (tx === undefined && LIVE_COUNTER.test(trimmed) && map.has('LIVE')) tx = trimmed.slice(0, -4) + map.get('LIVE');
    if (tx === undefined || tx === trimmed) continue;
    const at = data.indexOf(trimmed);
    text.data = data.slice(0, at) + tx + data.slice(at + trimmed.length);
  }
}

let uiQueued = false;

/** Asks for one swap after the current task; requests before it runs share that one swap. */
export function queueUiLang(): void {
  if (uiQueued) return;
  uiQueued = true;
  setTimeout(() => {
    uiQueued = false;
    try {
      applyUiLang();
    } catch {
      /* a failed swap leaves the English labels */
    }
  }, 0);
}
