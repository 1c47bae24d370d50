/**
 * The server-corrected clock. It measures against a source the page attaches
 * (its engine's fetch and server address); with none attached it is the
 * device clock and a refresh measures nothing.
 */
export interface ServerTimeSource {
  /** The fetch to measure with, or null while the page has no engine. */
  fetcher(): ((url: string, init: RequestInit) => Promise<Response>) | null;
  /** The state server's base address, or '' for the page's own origin. */
  base(): string;
}

let source: ServerTimeSource | null = null;

export function attachServerTimeSource(s: ServerTimeSource | null): void {
  source = s;
}

/** A time request gives up after this long, so a silent server never stacks requests. */
export const SERVER_TIME_TIMEOUT_MS = 10_000;

export interface ServerTimeClock {
  /** Server clock minus device clock, as last measured; 0 until measured. */
  offset: number;
  /** The server-corrected clock: device ms plus the offset. */
  now(): number;
  /** The state server's base address, or '' for the page's own origin. */
  base(): string;
  /** Measures the offset again; finishes with the offset in force afterwards and never fails. */
  refresh(): Promise<number>;
}

let inFlight: Promise<number> | null = null;

async function measure(): Promise<number> {
  const fetcher = source?.fetcher() ?? null;
  if (!fetcher) return ServerTime.offset;
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve('timeout');
    }, SERVER_TIME_TIMEOUT_MS);
  });
  try {
    const url = `${ServerTime.base()}/api/time?t=${Date.now()}`;
    const reply = await Promise.race([
      (async () => {
        const res = await fetcher(url, { cache: 'no-store', signal: controller?.signal ?? null });
        return (await res.json()) as unknown;
      })(),
      timedOut,
    ]);
    if (reply === 'timeout' || !reply || typeof reply !== 'object') return ServerTime.offset;
    const { ok, now } = reply as { ok?: unknown; now?: unknown };
    if (ok === true && typeof now === 'number' && Number.isFinite(now) && now !== 0) {
      ServerTime.offset = now - Date.now();
    }
  } catch {
    /* the offset stays */
  } finally {
    clearTimeout(timer);
  }
  return ServerTime.offset;
}

export const ServerTime: ServerTimeClock = {
  offset: 0,
  now() {
    return Date.now() + ServerTime.offset;
  },
  base() {
    try {
      return source?.base() ?? '';
    } catch {
      return '';
    }
  },
  refresh() {
    // One request at a time: callers during a request share its answer.
    if (!inFlight) {
      inFlight = measure().finally(() => {
        inFlight = null;
      });
    }
    return inFlight;
  },
};
