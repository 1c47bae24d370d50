// The live event stream: `hello` when a stream opens, `data` naming the keys
// that changed for this session, `live_results` when the results feed changed,
// and an empty `data` as heartbeat so a healthy stream is never silent long.
// Every notice makes a device pull, so only a burst is coalesced: a stream gets
// its first few `data` frames of a window at once, and past them one frame at
// the window's end naming every key that changed meanwhile. A lone change, or
// two a moment apart, never waits.
import type { ServerResponse } from 'node:http';
import type { Notice } from './model';

export interface Stream {
  hash: string;
  owner: string;
  operator: boolean;
  res: ServerResponse;
}

/** Data frames a stream gets at once within one coalescing window. */
export const BURST_FRAMES = 3;

interface Open extends Stream {
  /** When its last data frames went, oldest first; at most BURST_FRAMES. */
  sentAt: number[];
  waiting: Set<string> | null;
  timer: ReturnType<typeof setTimeout> | null;
}

const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

export class LiveHub {
  private streams = new Set<Open>();
  private byOwner = new Map<string, Set<Open>>();
  private operators = new Set<Open>();
  private timer: ReturnType<typeof setInterval>;

  constructor(heartbeatMs: number, private coalesceMs = 0) {
    this.timer = setInterval(() => this.sendAll(frame('data', { keys: [] })), heartbeatMs);
    this.timer.unref();
  }

  get size() {
    return this.streams.size;
  }

  open(stream: Stream) {
    const s: Open = { ...stream, sentAt: [], waiting: null, timer: null };
    this.streams.add(s);
    let own = this.byOwner.get(s.owner);
    if (!own) this.byOwner.set(s.owner, (own = new Set()));
    own.add(s);
    if (s.operator) this.operators.add(s);
    s.res.on('close', () => this.drop(s));
    s.res.write(frame('hello', { ok: true }));
  }

  private drop(s: Open) {
    if (s.timer) clearTimeout(s.timer);
    this.streams.delete(s);
    this.operators.delete(s);
    const own = this.byOwner.get(s.owner);
    own?.delete(s);
    if (own && !own.size) this.byOwner.delete(s.owner);
  }

  private send(s: Open, keys: Iterable<string>) {
    s.sentAt.push(Date.now());
    if (s.sentAt.length > BURST_FRAMES) s.sentAt.shift();
    s.res.write(frame('data', { keys: [...keys] }));
  }

  /** Tells every other session the changed keys it may see. */
  changed(notices: Notice[], originHash: string | null) {
    // sets, not lists: a change of many keys costs its size, not its square
    const told = new Map<Open, Set<string>>();
    const tell = (s: Open, key: string) => {
      if (s.hash === originHash) return;
      const keys = told.get(s);
      if (!keys) told.set(s, new Set([key]));
      else keys.add(key);
    };
    for (const n of notices) {
      if (n.scope === 'all') for (const s of this.streams) tell(s, n.key);
      else {
        if (n.scope !== 'operators') for (const s of this.byOwner.get(n.scope) ?? []) tell(s, n.key);
        if (n.scope === 'operators' || n.operators) for (const s of this.operators) tell(s, n.key);
      }
    }
    for (const [s, keys] of told) this.tell(s, keys);
  }

  private tell(s: Open, keys: Set<string>) {
    if (s.waiting) {
      for (const k of keys) s.waiting.add(k);
      return;
    }
    const wait = s.sentAt.length < BURST_FRAMES ? 0 : s.sentAt[0] + this.coalesceMs - Date.now();
    if (wait <= 0) return this.send(s, keys);
    s.waiting = new Set(keys);
    s.timer = setTimeout(() => {
      s.timer = null;
      const w = s.waiting;
      s.waiting = null;
      if (w && this.streams.has(s)) this.send(s, w);
    }, wait);
  }

  liveResults() {
    this.sendAll(frame('live_results', {}));
  }

  /** Ends the streams of sessions that no longer exist. */
  revoked(hashes: string[]) {
    const gone = new Set(hashes);
    for (const s of this.streams) {
      if (gone.has(s.hash)) {
        this.drop(s);
        s.res.end();
      }
    }
  }

  close() {
    clearInterval(this.timer);
    for (const s of this.streams) {
      if (s.timer) clearTimeout(s.timer);
      s.res.end();
    }
    this.streams.clear();
    this.byOwner.clear();
    this.operators.clear();
  }

  private sendAll(text: string) {
    for (const s of this.streams) s.res.write(text);
  }
}
