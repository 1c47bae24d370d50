// Wrong guesses of a current secret, counted per account and per address:
// past the limit in one window, both refuse until the window has passed, so
// guessing from many addresses at one account stops as well as guessing from
// one address at many accounts.

export interface TriesLimit {
  /** Wrong tries allowed per window, per account and per address. */
  max: number;
  windowMs: number;
}

export const DEFAULT_TRIES: TriesLimit = { max: 5, windowMs: 60_000 };

export const MSG_TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

export class WrongTries {
  private counts = new Map<string, { n: number; since: number }>();

  constructor(private limit: TriesLimit, private now: () => number) {}

  private live(key: string) {
    const c = this.counts.get(key);
    if (c && this.now() - c.since >= this.limit.windowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return c;
  }

  /** Whether any of the keys has used up its wrong tries. */
  blocked(keys: readonly string[]): boolean {
    return keys.some((k) => (this.live(k)?.n ?? 0) >= this.limit.max);
  }

  wrong(keys: readonly string[]) {
    if (this.counts.size > 100_000) this.counts.clear();
    for (const k of keys) {
      const c = this.live(k);
      if (c) c.n++;
      else this.counts.set(k, { n: 1, since: this.now() });
    }
  }

  /** A right secret clears the account's count; the address keeps its own. */
  clear(key: string) {
    this.counts.delete(key);
  }
}
