// The write queue: the one place that changes the stored state. Writes run one
// at a time; each is decided against memory, written by storage, applied to
// memory, and answered and told to the live streams once it is durable. With
// a storage that syncs the disk on its own, the next writes are decided and
// written while the disk catches up: a write is in memory a moment before it
// is on disk (a process that dies keeps it: SQLite wrote it to the OS), but
// no caller and no stream hears of it before.
import type { Model, Notice } from '../model';
import type { StateStorage } from '../storage/types';
import { Tx } from '../tx';
import type { StateEvents } from './types';

export interface WriteOpts {
  /** The session whose change this is; its own stream is not told. */
  origin?: string | null;
  /** Bookkeeping no stream needs to hear of. */
  quiet?: boolean;
}

type Done = { job: PendingWrite; result: unknown; notices: Notice[] };
/** A decided group; `wrote` when it has writes of its own for the disk to confirm. */
type Written = { done: Done[]; gone: string[]; wrote: boolean };

interface PendingWrite {
  fn: (tx: Tx) => unknown;
  opts: WriteOpts;
  resolve: (v: unknown) => void;
  reject: (err: unknown) => void;
}

export class WriteQueue {
  private pending: PendingWrite[] = [];
  private draining = false;
  /** Written and applied groups the disk has not confirmed yet, oldest first. */
  private unsynced: Written[] = [];
  private syncing: Promise<void> | null = null;
  events: StateEvents = { changed() {}, revoked() {} };

  constructor(readonly m: Model, private storage: StateStorage, readonly now: () => number) {}

  /**
   * Runs a write after the ones before it; nothing is applied unless storage
   * committed it. Writes that arrive together are committed as one group.
   */
  write<R>(fn: (tx: Tx) => R, opts: WriteOpts = {}): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.pending.push({ fn, opts, resolve: resolve as (v: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain() {
    try {
      while (this.pending.length) {
        // while the disk syncs, the writes that arrive meanwhile gather into the next group
        if (this.syncing) await this.syncing.catch(() => undefined);
        const batch = this.pending.splice(0);
        const group = new Tx(this.m);
        const done: Done[] = [];
        for (const job of batch) {
          const child = group.child();
          try {
            const result = job.fn(child);
            group.absorb(child);
            done.push({ job, result, notices: child.notices });
          } catch (err) {
            job.reject(err);
          }
        }
        if (group.empty()) {
          // decided against writes not yet on disk: answered after them
          if (this.unsynced.length) this.unsynced.push({ done, gone: [], wrote: false });
          else this.settle({ done, gone: [], wrote: false });
          continue;
        }
        const change = group.changeSet();
        try {
          await this.storage.commit(change);
        } catch (err) {
          for (const d of done) d.job.reject(err);
          continue;
        }
        this.m.apply(change);
        const written: Written = { done, gone: group.removedSessions(), wrote: true };
        if (!this.storage.durable) {
          this.settle(written);
          continue;
        }
        this.unsynced.push(written);
        const synced = this.storage.durable();
        this.syncing = synced;
        const idle = () => void (this.syncing === synced && (this.syncing = null));
        synced.then(idle, idle);
        synced.then(
          () => {
            // one sync covers this group and every one written before it, and
            // the groups without writes decided after it
            let upTo = this.unsynced.indexOf(written);
            if (upTo < 0) return;
            while (upTo + 1 < this.unsynced.length && !this.unsynced[upTo + 1]!.wrote) upTo++;
            for (const w of this.unsynced.splice(0, upTo + 1)) this.settle(w);
          },
          (err) => {
            // storage refuses every write from now on: none decided on these is answered as stored
            for (const w of this.unsynced.splice(0)) for (const d of w.done) d.job.reject(err);
          },
        );
      }
    } finally {
      this.draining = false;
    }
  }

  private settle({ done, gone }: Written) {
    for (const d of done) if (!d.job.opts.quiet && d.notices.length) this.events.changed(d.notices, d.job.opts.origin ?? null);
    if (gone.length) this.events.revoked(gone);
    for (const d of done) d.job.resolve(d.result);
  }

  async close() {
    while (this.draining || this.pending.length || this.unsynced.length) await new Promise((r) => setTimeout(r, 5));
    await this.storage.close();
  }
}
