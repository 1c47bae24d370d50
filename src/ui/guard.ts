/**
 * The one way a page's edge (a start-up step, a route, a timer tick, a read of
 * stored data for display) runs work that may fail without stopping what
 * follows: a failure answers the fallback, and is handed to `onError` when
 * one is given.
 */
export function guard<T>(fn: () => T, fallback: T, onError?: (err: unknown) => void): T;
export function guard<T>(fn: () => T, fallback?: T, onError?: (err: unknown) => void): T | undefined;
export function guard<T>(fn: () => T, fallback?: T, onError?: (err: unknown) => void): T | undefined {
  try {
    return fn();
  } catch (err) {
    onError?.(err);
    return fallback;
  }
}
