// The write queue: the one place that changes the stored state. Writes run one
// at a time; each is decided against memory, made durable by storage, then
// applied to memory and told to the live streams. While storage commits a
// group, the main thread goes on answering requests, and the writes that
// arrive meanwhile gather into the next group.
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

interface PendingWrite {
  fn: (tx: Tx) => unknown;
  opts: WriteOpts;
  resolve: (v: unknown) => void;
  reject: (err: unknown) => void;
}

export class WriteQueue {
  private pending: PendingWrite[] = [];
  private draining = false;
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
        const batch = this.pending.splice(0);
        const group = new Tx(this.m);
        const done: { job: PendingWrite; result: unknown; notices: Notice[] }[] = [];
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
        if (!group.empty()) {
          const change = group.changeSet();
          try {
            await this.storage.commit(change);
          } catch (err) {
            for (const d of done) d.job.reject(err);
            continue;
          }
          this.m.apply(change);
          for (const d of done) if (!d.job.opts.quiet && d.notices.length) this.events.changed(d.notices, d.job.opts.origin ?? null);
          const gone = group.removedSessions();
          if (gone.length) this.events.revoked(gone);
        }
        for (const d of done) d.job.resolve(d.result);
      }
    } finally {
      this.draining = false;
    }
  }

  async close() {
    while (this.draining || this.pending.length) await new Promise((r) => setTimeout(r, 5));
    await this.storage.close();
  }
}
