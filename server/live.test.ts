// The live hub's pacing, on fake timers and a fake response.
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { LiveHub } from './live';

/**
 * LiveHub listens for `close` and calls `write` and `end`, so an emitter with those two methods is
 * enough. Each write is stamped with the fake clock's time.
 */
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
  // Drops the `hello` frame and gives times relative to the start. Heartbeats are `data` frames
  // too, but the cases end well before the first one at 20 s.
  const frames = (res: ReturnType<typeof fakeStream>, t0: number) =>
    res.written.filter((w) => w.text.startsWith('event: data')).map((w) => ({ at: w.at - t0, keys: JSON.parse(w.text.slice(w.text.indexOf('data: ') + 6)).keys }));

  // In the burst case three frames go at 0, 10 and 20 ms. The change at 30 waits 0 + 1000 - 30 =
  // 970 ms, those at 40 and 50 join it, and the repeated key appears once.
  it.each([
    { what: 'a lone change goes at once', changes: [[0, 'matka.flash']], frames: [[0, ['matka.flash']]] },
    { what: 'two changes 200 ms apart each go at once', changes: [[0, 'matka.flash'], [200, 'matka.notices']], frames: [[0, ['matka.flash']], [200, ['matka.notices']]] },
    {
      what: 'past the first frames of a burst, the rest of the window is one frame naming every key',
      changes: [[0, 'matka.bets'], [10, 'matka.wallet'], [20, 'matka.users'], [30, 'matka.bets'], [40, 'matka.flash'], [50, 'matka.bets']],
      frames: [[0, ['matka.bets']], [10, ['matka.wallet']], [20, ['matka.users']], [1000, ['matka.bets', 'matka.flash']]],
    },
    {
      what: 'a change after a burst has passed goes at once',
      changes: [[0, 'matka.bets'], [10, 'matka.bets'], [20, 'matka.bets'], [30, 'matka.bets'], [5000, 'matka.flash']],
      frames: [[0, ['matka.bets']], [10, ['matka.bets']], [20, ['matka.bets']], [1000, ['matka.bets']], [5000, ['matka.flash']]],
    },
  ] as { what: string; changes: [number, string][]; frames: [number, string[]][] }[])('$what', ({ changes, frames: want }) => {
    // Must precede the hub, whose constructor already starts the heartbeat interval.
    vi.useFakeTimers();
    try {
      const hub = new LiveHub(20_000, 1000);
      const res = fakeStream();
      const t0 = Date.now();
      hub.open({ hash: 'h', owner: 'p:1', operator: true, res: res as never });
      for (const [at, key] of changes) {
        // Case times count from the start, so only the remaining difference is advanced.
        vi.advanceTimersByTime(at - (Date.now() - t0));
        // A null origin means no session is skipped as the one that made the change.
        hub.changed([{ key, scope: 'all', operators: true }], null);
      }
      vi.advanceTimersByTime(3000);
      expect(frames(res, t0)).toEqual(want.map(([at, keys]) => ({ at, keys })));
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
      // Ten minutes at 20 s give about 30 gaps; without this check an empty list would pass, as
      // its maximum is -Infinity.
      expect(gaps.length).toBeGreaterThan(20);
      expect(Math.max(...gaps)).toBeLessThan(45_000);
      hub.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
