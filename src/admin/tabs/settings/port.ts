/**
 * What the settings, backup and console pages need from the panel frame:
 * the store, the signed-in operator, the audit trail, the server password
 * check, tab switching and the dialogs. The frame hands one of these in.
 */
import type { Store } from '../../../sync';

export interface Operator {
  name?: string;
  username?: string;
}

export interface AdminPort {
  readonly store: Store;
  /** The signed-in operator, or null. */
  adminUser(): Operator | null;
  /** True when an operator with a live session may change accounts; otherwise says why and answers false. */
  requireOperator(what: string): boolean;
  /** Stores several keys as one save: all of them, or none (the text to show), null on success. */
  saveTogether(writes: ReadonlyArray<readonly [string, unknown]>): string | null;
  /** Appends an entry to the audit log. */
  auditLog(action: string, detail: string): void;
  /** Asks the server: true or false, null when there was no answer. */
  verifyPassword(username: string, password: string): Promise<boolean | null>;
  /** Starts a session for the operator with this password (outcome ignored by callers). */
  ensureSession(username: string, password: string): Promise<unknown>;
  /** Starts an upload of pending changes. */
  push(): Promise<unknown>;
  /** Renames the signed-in operator on this device. */
  setOperatorName(name: string): void;
  /** Records the user name of the last sign-in. */
  saveCredentials(username: string): void;
  switchTab(id: string): void;
  renderDashboard(): void;
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
  setTitle(title: string): void;
  /** Device clock, epoch ms. */
  now(): number;
}
