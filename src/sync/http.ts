/** A reply read whole: status and body text. */
export interface Reply {
  status: number;
  /** A 2xx status. */
  ok: boolean;
  text: string;
  /** The reply's ETag header, empty without one. */
  etag: string;
}

/** The request got no reply within its time limit. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** The connection failed (no reply at all), as opposed to a time-out. */
export function isNetworkFailure(err: unknown): boolean {
  return !(err instanceof TimeoutError);
}

export function errText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name || 'request failed';
  return String(err ?? 'request failed');
}

/**
 * An HTTP request that is cancelled when the whole reply (status and body)
 * has not arrived within `ms`. Rejects with `TimeoutError` on the time limit,
 * with the platform's error when the connection fails.
 */
export async function fetchT(f: typeof fetch, url: string, init: RequestInit = {}, ms = 15_000): Promise<Reply> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, ms);
  try {
    const res = await f(url, { ...init, signal: ctl.signal });
    const text = await res.text();
    let etag = '';
    try {
      etag = res.headers?.get('etag') ?? '';
    } catch {
      /* a reply without headers */
    }
    return { status: res.status, ok: res.status >= 200 && res.status < 300, text, etag };
  } catch (err) {
    if (timedOut) throw new TimeoutError(`no reply within ${Math.round(ms / 1000)} s`);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/** The reply's JSON body, or undefined when it does not parse. */
export function replyJson(r: Reply): unknown {
  try {
    return JSON.parse(r.text);
  } catch {
    return undefined;
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Adds `t=<now>` so that no cache answers for a file or probe. */
export function withStamp(url: string, now: number): string {
  return url + (url.includes('?') ? '&' : '?') + 't=' + now;
}
