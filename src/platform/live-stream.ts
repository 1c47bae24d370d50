/**
 * The server-sent-events client the engine uses, behind a small interface so
 * that a page uses the platform's EventSource and Node uses a fetch reader.
 */

export interface LiveFrame {
  data: string;
}

export interface LiveStream {
  /** 0 connecting, 1 open, 2 closed (as EventSource). */
  readonly readyState: number;
  addEventListener(type: string, fn: (ev: LiveFrame) => void): void;
  close(): void;
}

export type LiveStreamFactory = (url: string) => LiveStream;

/** The platform's EventSource, or null when it has none. */
export function nativeLiveStream(): LiveStreamFactory | null {
  if (typeof EventSource === 'undefined') return null;
  return (url) => new EventSource(url) as unknown as LiveStream;
}

/**
 * An event-stream client over fetch (for Node and tests). It never reconnects
 * on its own: a dropped or failed stream fires `error` once and closes, and
 * the caller decides when to open a new one.
 */
export function fetchLiveStream(f: typeof fetch = fetch): LiveStreamFactory {
  return (url) => {
    const listeners = new Map<string, Array<(ev: LiveFrame) => void>>();
    const ctl = new AbortController();
    let state = 0;
    const fire = (type: string, data: string) => {
      for (const fn of listeners.get(type) ?? []) {
        try {
          fn({ data });
        } catch {
          /* a listener's failure does not end the stream */
        }
      }
    };
    const fail = () => {
      if (state === 2) return;
      state = 2;
      ctl.abort();
      fire('error', '');
    };
    const run = async () => {
      const res = await f(url, { headers: { accept: 'text/event-stream' }, signal: ctl.signal, cache: 'no-store' });
      if (!res.ok || !res.body) throw new Error('event stream refused: HTTP ' + res.status);
      if (state === 2) return;
      state = 1;
      fire('open', '');
      const reader = res.body.getReader();
      const dec = new TextDecoder();
      let buf = '';
      let event = '';
      let data: string[] = [];
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buf += dec.decode(value, { stream: true });
        let nl: number;
        while ((nl = buf.indexOf('\n')) >= 0) {
          const line = buf.slice(0, nl).replace(/\r$/, '');
          buf = buf.slice(nl + 1);
          if (line === '') {
            if (data.length && state === 1) fire(event || 'message', data.join('\n'));
            event = '';
            data = [];
          } else if (line.startsWith(':')) {
            continue;
          } else {
            const i = line.indexOf(':');
            const field = i < 0 ? line : line.slice(0, i);
            const val = i < 0 ? '' : line.slice(i + 1).replace(/^ /, '');
            if (field === 'event') event = val;
            else if (field === 'data') data.push(val);
          }
        }
      }
    };
    run().then(fail, fail);
    return {
      get readyState() {
        return state;
      },
      addEventListener(type, fn) {
        const list = listeners.get(type) ?? [];
        list.push(fn);
        listeners.set(type, list);
      },
      close() {
        state = 2;
        ctl.abort();
      },
    };
  };
}
