// Test kit: a scripted HTTP layer, fake event streams and a device with its
// own storage. Timings use the test's (fake) timers.
import { createMemoryStorage, type LiveFrame, type LiveStream } from '../platform';
import { createAdminStore, createPlayerStore } from './store';
import { createSyncCore, type SyncEngine as Sync, type SyncOptions } from './sync';

/**
 * One request as the scripted layer saw it. `method` is upper-cased, defaulting to GET, and `url`
 * keeps the query that `route` and `path` leave out.
 */
export interface Call {
  method: string;
  url: string;
  /** Origin and path, without the query. */
  route: string;
  path: string;
  /**
   * Names are lower case, because they are read back out of a `Headers` object.
   */
  headers: Record<string, string>;
  /**
   * JSON text arrives parsed; text that does not parse stays a string, and a request without a
   * body has undefined.
   */
  body: unknown;
}

/** A scripted answer: a reply, a connection failure, or no reply at all. */
export type Answer = { status?: number; body?: unknown; text?: string; delay?: number; headers?: Record<string, string> } | 'network' | 'hang';
export type Handler = (call: Call) => Answer | Promise<Answer>;

/**
 * Carries the name the platform's own fetch gives an aborted request, so code that tells a timeout
 * from a lost connection by `name` behaves as it would in a browser.
 */
function abortError(): Error {
  const e = new Error('This operation was aborted');
  e.name = 'AbortError';
  return e;
}

export function scriptedNet() {
  const routes: Array<[string, Handler]> = [];
  const calls: Call[] = [];
  const match = (c: Call): Handler | undefined => {
    // the latest matching script wins; "GET /api/state" matches any origin
    for (let i = routes.length - 1; i >= 0; i--) {
      const [r, h] = routes[i]!;
      const [m, target] = r.split(' ') as [string, string];
      if (m !== c.method) continue;
      if (target === c.route || target === c.path) return h;
    }
    return undefined;
  };
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const u = new URL(url);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    let body: unknown = init.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        /* leave as text */
      }
    }
    const call: Call = { method: (init.method ?? 'GET').toUpperCase(), url, route: u.origin + u.pathname, path: u.pathname, headers, body };
    // Recorded before the script is consulted, so requests that fail, hang or match nothing are
    // counted too.
    calls.push(call);
    const signal = init.signal;
    const h = match(call);
    // A request nobody scripted fails like a lost connection, so a test must script each route it
    // expects to be answered.
    const answer: Answer = h ? await h(call) : 'network';
    if (answer === 'network') throw new TypeError('Failed to fetch');
    return new Promise<Response>((resolve, reject) => {
      // The handler was awaited above, and the signal may have fired meanwhile; a listener added
      // after that would not run and the promise would stay open.
      if (signal?.aborted) return reject(abortError());
      signal?.addEventListener('abort', () => reject(abortError()));
      // The abort listener is already in place, so a hanging request can still end through the
      // caller's timeout.
      if (answer === 'hang') return;
      const reply = () => {
        const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
        // The `Response` constructor throws for a 304 given any body, even an empty string, hence
        // null.
        resolve(new Response(answer.status === 304 ? null : text, { status: answer.status ?? 200, headers: answer.headers }));
      };
      if (answer.delay) setTimeout(reply, answer.delay);
      else reply();
    });
  };
  return {
    fetch: fetchImpl as typeof fetch,
    calls,
    /** Scripts `METHOD target`, target being a path (any origin) or origin + path. */
    on(route: string, handler: Handler | Answer) {
      routes.push([route, typeof handler === 'function' ? handler : () => handler]);
    },
    to(route: string): Call[] {
      const [m, target] = route.split(' ') as [string, string];
      return calls.filter((c) => c.method === m && (c.route === target || c.path === target));
    },
  };
}

export class FakeStream implements LiveStream {
  readyState = 0;
  private listeners = new Map<string, Array<(ev: LiveFrame) => void>>();
  constructor(readonly url: string) {}
  addEventListener(type: string, fn: (ev: LiveFrame) => void): void {
    // A new array is stored on each call, so a listener added while a frame is being delivered
    // does not receive that frame.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  close(): void {
    this.readyState = 2;
  }
  /** The server sends a frame. */
  frame(type: string, data = ''): void {
    // The stream counts as open from the `hello` frame, not from its creation. `fail` leaves
    // `readyState` as it is; `close` sets 2.
    if (type === 'hello') this.readyState = 1;
    for (const fn of this.listeners.get(type) ?? []) fn({ data });
  }
  fail(): void {
    for (const fn of this.listeners.get('error') ?? []) fn({ data: '' });
  }
}

export function fakeStreams() {
  const opened: FakeStream[] = [];
  return {
    opened,
    factory: (url: string) => {
      const s = new FakeStream(url);
      opened.push(s);
      return s;
    },
    get last(): FakeStream | undefined {
      return opened[opened.length - 1];
    },
  };
}

export const SERVER = 'https://srv.test';

export interface DeviceOptions extends Partial<SyncOptions> {
  /** Device storage before the engine starts (no hooks run for these). */
  seed?: Record<string, string>;
  quota?: number;
  /** Sign in with this token before the engine exists. */
  token?: string | null;
}

/** A device with its own storage, scripted network and event log. */
export function device(opts: DeviceOptions = {}) {
  const storage = createMemoryStorage(opts.quota);
  // The caller's seed is spread last and may replace the server address.
  const seed: Record<string, string> = { 'matka.server': SERVER, ...opts.seed };
  // Leaving `token` out signs in as `tok-1`; null writes no session, so the device starts signed
  // out.
  if (opts.token !== null) seed['matka.session'] = opts.token ?? 'tok-1';
  for (const [k, v] of Object.entries(seed)) storage.setItem(k, v);
  const net = scriptedNet();
  const streams = fakeStreams();
  const events = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible', getElementById: () => null });
  const fired: Array<{ name: string; detail: unknown }> = [];
  // Listening starts before the engine is created, so events fired during its construction are
  // recorded as well.
  for (const name of ['sync-updated', 'sync-auth-lost', 'sync-live', 'sync-offline', 'matka-session-changed', 'sync-rows-dropped']) {
    events.addEventListener(name, (e) => fired.push({ name, detail: (e as CustomEvent).detail }));
  }
  const logs: string[] = [];
  const alerts: string[] = [];
  // `opts` is spread last: a test can replace any default above it, such as `page` or `pageUrl`.
  const sync: Sync = createSyncCore({
    page: 'player',
    storage,
    events,
    fetch: net.fetch,
    eventSource: streams.factory,
    pageUrl: 'https://app.test/index.html',
    doc: doc as unknown as Document,
    log: (...p) => logs.push(p.map(String).join(' ')),
    alert: (m) => alerts.push(m),
    ...opts,
  });
  // The store needs the engine and the engine needs the store, so the engine is built first and
  // the store attached afterwards.
  const store = sync.page === 'admin' ? createAdminStore(sync) : createPlayerStore(sync);
  sync.store = store;
  return {
    storage,
    sync,
    store,
    net,
    streams,
    events,
    doc,
    logs,
    alerts,
    fired,
    count: (name: string) => fired.filter((f) => f.name === name).length,
    /** Makes the page hidden or visible. */
    setVisible(visible: boolean) {
      // Changed before the event goes out, since listeners read `visibilityState` while it is
      // dispatched.
      doc.visibilityState = visible ? 'visible' : 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

/** Scripts a state server holding `data` with the usual replies. */
export function stateServer(net: ReturnType<typeof scriptedNet>, data: Record<string, string> = {}) {
  // The caller's object is copied, but the returned `state` is live: a test that edits
  // `state.data` changes what the next GET answers.
  const state = { data: { ...data } };
  net.on('GET /api/health', { status: 200, body: { ok: true } });
  net.on('GET /api/state', () => ({ body: { ok: true, data: { ...state.data } } }));
  net.on('PUT /api/state', (c) => {
    // Replaces whole values by key and does not join lists. If a device uploads just the row
    // `[{"id":2}]`, that becomes the server's entire list.
    Object.assign(state.data, c.body as Record<string, string>);
    return { body: { ok: true } };
  });
  return state;
}

/** Lets pending promise callbacks run without moving the clock. */
export async function settle(): Promise<void> {
  // Twenty turns of the microtask queue; a longer promise chain is not finished afterwards, and no
  // timer fires.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
