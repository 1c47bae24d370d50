/** Runs a read that may fail (storage, dates, formats); answers the fallback when it does. */
export function safely<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}
