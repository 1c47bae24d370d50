// The live event stream: `hello` when a stream opens, `data` naming the keys
// that changed for this session, `live_results` when the results feed changed,
// and an empty `data` as heartbeat so a healthy stream is never silent long.
import type { ServerResponse } from 'node:http';
import type { Notice } from './model';

export interface Stream {
  hash: string;
  owner: string;
  operator: boolean;
  res: ServerResponse;
}

const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

export class LiveHub {
  private streams = new Set<Stream>();
  private timer: ReturnType<typeof setInterval>;

  constructor(heartbeatMs: number) {
    this.timer = setInterval(() => this.sendAll(frame('data', { keys: [] })), heartbeatMs);
    this.timer.unref();
  }

  get size() {
    return this.streams.size;
  }

  open(s: Stream) {
    this.streams.add(s);
    s.res.on('close', () => this.streams.delete(s));
    s.res.write(frame('hello', { ok: true }));
  }

  /** Tells every other session the changed keys it may see. */
  changed(notices: Notice[], originHash: string | null) {
    for (const s of this.streams) {
      if (s.hash === originHash) continue;
      const keys: string[] = [];
      for (const n of notices) {
        const sees = n.scope === 'all' || (n.scope === 'operators' ? s.operator : n.scope === s.owner || (s.operator && n.operators));
        if (sees && !keys.includes(n.key)) keys.push(n.key);
      }
      if (keys.length) s.res.write(frame('data', { keys }));
    }
  }

  liveResults() {
    this.sendAll(frame('live_results', {}));
  }

  /** Ends the streams of sessions that no longer exist. */
  revoked(hashes: string[]) {
    const gone = new Set(hashes);
    for (const s of this.streams) {
      if (gone.has(s.hash)) {
        this.streams.delete(s);
        s.res.end();
      }
    }
  }

  close() {
    clearInterval(this.timer);
    for (const s of this.streams) s.res.end();
    this.streams.clear();
  }

  private sendAll(text: string) {
    for (const s of this.streams) s.res.write(text);
  }
}
