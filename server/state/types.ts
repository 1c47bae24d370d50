import type { Notice } from '../model';

export interface Session {
  hash: string;
  owner: string;
  operator: boolean;
}

export interface Logger {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
}

/** A reply as the routes send it: its status and JSON body. */
export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export interface StateEvents {
  changed(notices: Notice[], originHash: string | null): void;
  revoked(hashes: string[]): void;
}

export const fail = (status: number, message: string): Reply => ({ status, body: { ok: false, message } });
