// The storage behind the state server. It keeps no rules of its own: the
// state service loads everything once at start and hands it one change set per
// transaction. Another database only has to implement these few operations.

export interface PlainRecord {
  key: string;
  /** '' for operator keys; the owner id for keys that belong to one account. */
  owner: string;
  text: string;
  ver: number;
}

export interface RowRecord {
  key: string;
  rid: string;
  owner: string;
  /** Position in the list: rows keep the order in which they first arrived. */
  seq: number;
  ver: number;
  text: string;
}

export interface PrivateRecord {
  owner: string;
  key: string;
  text: string;
  ver: number;
}

export interface SessionRecord {
  /** SHA-256 hex of the token; the token itself is never stored. */
  hash: string;
  owner: string;
  created: number;
  seen: number;
}

export interface AccountRecord {
  owner: string;
  created: number;
  /** Parts of the sign-up referral already granted: "referrer", "referee". */
  referral: string[];
}

export interface SecretSeen {
  owner: string;
  field: string;
  h: string;
}

/** A referral code and the one account that holds it; a code is never given twice. */
export interface CodeRecord {
  code: string;
  owner: string;
}

export interface StoredState {
  meta: Map<string, string>;
  plain: PlainRecord[];
  rows: RowRecord[];
  priv: PrivateRecord[];
  sessions: SessionRecord[];
  accounts: AccountRecord[];
  secrets: SecretSeen[];
  codes?: CodeRecord[];
}

export interface ChangeSet {
  meta?: [string, string][];
  plain?: PlainRecord[];
  rows?: RowRecord[];
  priv?: PrivateRecord[];
  sessionsAdd?: SessionRecord[];
  sessionsRemove?: string[];
  sessionsSeen?: { hash: string; seen: number }[];
  accounts?: AccountRecord[];
  secrets?: SecretSeen[];
  /** New codes only; a code already held makes the whole change fail. */
  codes?: CodeRecord[];
  /** Rows an operator removed, by list and identity; `ver` is the removing transaction's. */
  rowsRemove?: RemovedRecord[];
  /** Operator keys an operator removed. */
  plainRemove?: RemovedRecord[];
}

export interface RemovedRecord {
  key: string;
  /** '' for a plain key. */
  rid: string;
  owner: string;
  ver: number;
}

export interface StateStorage {
  /** Everything stored, rows in list order (by `seq`). */
  load(): Promise<StoredState> | StoredState;
  /**
   * Writes the whole change set or nothing; resolves once it is durable, or,
   * for a storage with `durable`, returns once it is written.
   */
  commit(change: ChangeSet): Promise<void> | void;
  /**
   * Resolves once every change set written so far is on disk. A storage with
   * it commits without waiting for the disk, so that the next writes can be
   * decided and written while the disk catches up; a failure here fails every
   * write after it as well.
   */
  durable?(): Promise<void>;
  close(): Promise<void> | void;
}
