// What Manage Bets and Game Cancel need from the panel around them.
import type { MarketEntry } from '../../../data';

export interface BetsStore {
  get<T>(key: string, fallback: T): T;
}

export interface BetsPort {
  store: BetsStore;
  /** The catalogue's markets (no board draws on the admin page). */
  markets(): readonly MarketEntry[];
  /** India-time today, "YYYY-MM-DD". */
  today(): string;
  nowIso(): string;
  signedIn(): boolean;
  operatorName(): string;
  /** Stores several keys as one save; the text to show when device storage refused them, else null. */
  saveTogether(writes: ReadonlyArray<readonly [string, unknown]>): string | null;
  audit(action: string, detail: string): void;
  alert(m: string): Promise<void>;
  confirm(m: string): Promise<boolean>;
  /** Starts an upload now, not waited for. */
  pushSoon(): void;
  /** Pulls from the server unless a synchronisation is busy. */
  pull(): Promise<void>;
  back(): void;
  /** Fetches the server's small snapshot of bets, users and wallet rows; answers how many keys landed. */
  mini(): Promise<number>;
  /** The synchronisation's status line parts. */
  syncStatus(): { base: string; lastPush: number; lastErr: string };
}

export const LOGIN_TEXT = 'Admin login required.';
