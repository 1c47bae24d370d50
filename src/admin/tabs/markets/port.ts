// What the markets tabs need from the panel around them.
export interface MarketsStore {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
}

export interface MarketsPort {
  store: MarketsStore;
  /** The server-corrected clock. */
  now(): number;
  /** Asks the server for its clock; settles either way. */
  refreshTime(): Promise<unknown>;
  signedIn(): boolean;
  /** Stores several keys as one save; the text to show when device storage refused them, else null. */
  saveTogether(writes: ReadonlyArray<readonly [string, unknown]>): string | null;
  audit(action: string, detail: string): void;
  alert(m: string): Promise<void>;
  confirm(m: string, okLabel?: string): Promise<boolean>;
  toast(m: string): void;
  /** Number Wise Details of a market, by its name, for today. */
  manage(marketName: string): void;
  /** Game Cancel's market mode on a market. */
  gameCancel(marketId: string): void;
}

export const LOGIN_TEXT = 'Admin login required.';
