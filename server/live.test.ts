// The live hub's pacing, on fake timers and a fake response.
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { LiveHub } from './live';

function fakeStream() {
  return Object.assign(new EventEmitter(), {
    written: [] as { at: number; text: string }[],
    write(this: { written: { at: number; text: string }[] }, text: string) {
      this.written.push({ at: Date.now(), text });
      return true;
    },
    end() {},
  });
}

describe('timing', () => {
  it('a busy stream gets at most one data frame per window, naming every key that changed meanwhile', () => {
    vi.useFakeTimers();
    try {
      const hub = new LiveHub(20_000, 1000);
      const res = fakeStream();
      hub.open({ hash: 'h', owner: 'p:1', operator: true, res: res as never });
      const notice = (key: string) => hub.changed([{ key, scope: 'all', operators: true }], null);
      notice('matka.bets');
      vi.advanceTimersByTime(100);
      notice('matka.wallet');
      vi.advanceTimersByTime(100);
      notice('matka.bets');
      notice('matka.users');
      expect(res.written.map((w) => w.text)).toEqual(['event: hello\ndata: {"ok":true}\n\n', 'event: data\ndata: {"keys":["matka.bets"]}\n\n']);
      vi.advanceTimersByTime(800);
      expect(res.written.slice(2)).toEqual([{ at: 1000 + res.written[0].at, text: 'event: data\ndata: {"keys":["matka.wallet","matka.bets","matka.users"]}\n\n' }]);
      vi.advanceTimersByTime(4000);
      notice('matka.flash');
      expect(res.written.at(-1)?.text).toBe('event: data\ndata: {"keys":["matka.flash"]}\n\n');
      hub.close();
    } finally {
      vi.useRealTimers();
    }
  });


  it('a healthy stream is never silent for 45 s', () => {
    vi.useFakeTimers();
    try {
      const hub = new LiveHub(20_000);
      const res = fakeStream();
      hub.open({ hash: 'h', owner: 'p:1', operator: false, res: res as never });
      vi.advanceTimersByTime(10 * 60_000);
      const at = res.written.map((w) => w.at);
      const gaps = at.slice(1).map((t, i) => t - at[i]);
      expect(gaps.length).toBeGreaterThan(20);
      expect(Math.max(...gaps)).toBeLessThan(45_000);
      hub.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
