// The panel's result records: the merged view (the feed under the stored map,
// tombstones taken out), writing one record and removing one. Pure over the
// store handed in, so the rules are tested without a page.
import { ankFromPanel, KEYS, mergeResultsInto } from '../../../data';

type Obj = Record<string, unknown>;
export type ResultRecord = Obj;
export type ResultMap = Record<string, ResultRecord>;
export interface ResultStore {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
}
/** Market id → day key → feed row. */
export type Feed = Record<string, unknown> | null | undefined;

const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const given = (v: unknown): string | null => (text(v).trim() === '' ? null : text(v).trim());

/** The digit of a panel: one rule with the player app's. */
export function jodiFromPanel(panel: unknown): string {
  return ankFromPanel(panel);
}

function tombstones(store: ResultStore): string[] | null {
  try {
    const v = store.get<unknown>(KEYS.deletedResults, null);
    return Array.isArray(v) ? (v as unknown[]).map(text) : null;
  } catch {
    return null;
  }
}

function heldMap(store: ResultStore): ResultMap {
  const v = store.get<unknown>(KEYS.results, {});
  if (isObj(v)) return v as ResultMap;
  const fresh: ResultMap = {};
  return fresh;
}

/**
 * The merged results view (the one reading of the player app and the server),
 * completed in place on the held map, so a save writes back what it read.
 */
export function getResults(store: ResultStore, feed: Feed): ResultMap {
  return mergeResultsInto(heldMap(store), [feed], tombstones(store));
}

/**
 * Writes one record. A false declare argument leaves that session as it was:
 * a save never withdraws a declaration, only a delete removes a result.
 */
export function setResult(
  store: ResultStore,
  feed: Feed,
  marketId: string,
  day: string,
  openPanel: unknown,
  closePanel: unknown,
  declareOpen: boolean,
  declareClose?: boolean,
  wholeJodi?: unknown,
  now: number = Date.now(),
): void {
  const close = typeof declareClose === 'boolean' ? declareClose : declareOpen === true;
  const view = getResults(store, feed);
  const key = `${marketId}|${day}`;
  const prev: Obj = view[key] ?? {};
  const panel = given(openPanel) ?? given(prev.panel);
  const panel2 = given(closePanel) ?? given(prev.panel2);
  const openFlag = declareOpen === true || prev.openDeclared === true;
  const closeFlag = close || prev.closeDeclared === true;
  const fresh = (openFlag && prev.openDeclared !== true) || (closeFlag && prev.closeDeclared !== true);
  const jodiText = typeof wholeJodi === 'string' && /^\d{2}$/.test(wholeJodi) ? wholeJodi : null;
  const keep = (v: unknown) => (text(v) !== '' ? text(v) : null);
  const rec: Obj = {};
  if (panel !== null) rec.panel = panel;
  if (panel2 !== null) rec.panel2 = panel2;
  rec.jodi = jodiText ?? (panel && /^\d{3}$/.test(panel) ? jodiFromPanel(panel) : keep(prev.jodi));
  rec.jodi2 = jodiText ? null : panel2 && /^\d{3}$/.test(panel2) ? jodiFromPanel(panel2) : keep(prev.jodi2);
  rec.date = day;
  rec.demo = false;
  rec.openDeclared = openFlag;
  rec.closeDeclared = closeFlag;
  rec.announced = openFlag && closeFlag;
  rec.declaredAt = fresh ? new Date(now).toISOString() : text(prev.declaredAt) !== '' ? prev.declaredAt : null;
  view[key] = rec;
  store.set(KEYS.results, view);
  try {
    const list = tombstones(store);
    if (list && list.includes(key)) store.set(KEYS.deletedResults, list.filter((k) => k !== key));
  } catch {
    /* the result write stands */
  }
}

/** Removes one record and remembers the key, so no device or feed row brings it back. */
export function deleteResult(store: ResultStore, feed: Feed, marketId: string, day: string): void {
  const key = `${marketId}|${day}`;
  const view = getResults(store, feed);
  delete view[key];
  store.set(KEYS.results, view);
  try {
    const raw = store.get<unknown>(KEYS.deletedResults, null);
    if (raw === null || raw === undefined) store.set(KEYS.deletedResults, [key]);
    else if (Array.isArray(raw) && !raw.map(text).includes(key)) store.set(KEYS.deletedResults, [...raw, key]);
  } catch {
    /* the delete stands */
  }
}
