// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice } from './results.testkit';
import { firstCards, renderCharts, resetChartType } from './screens';
import { MARKETS } from '../../data';

/**
 * Uses the same filter as renderCharts, which gives board entries no card.
 */
const chartMarkets = () => MARKETS.filter((m) => !m.board).length;
const cards = () => document.querySelectorAll('#chart-grid .chart-card').length;

let device: ReturnType<typeof freshDevice>;
beforeEach(() => {
  device = freshDevice();
  // The picked chart type is module state, so without this reset a click in one test would change
  // what the next one draws.
  resetChartType();
  document.body.innerHTML = '<main id="page"></main>';
  vi.useFakeTimers();
  // The stub runs on the faked setTimeout, so runAllTimers drives the frame wait as well as the
  // batches after it.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16));
});
afterEach(() => {
  // Undone in the reverse order of the setup, so each step puts back what stood before it.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('charts screen', () => {
  it.each([
    ['top of a weekly chart', 'jodi', 0, 800, 2],
    ['scrolled three cards down', 'panel', 2900, 800, 5],
    ['top of the 60-day list', 'days', 0, 800, 2],
    ['a tall screen', 'jodi', 0, 2000, 4],
    ['a negative scroll', 'jodi', -50, 800, 2],
  ] as const)('%s: %i cards at once', (_label, type, scrollY, screen, n) => {
    // For the scrolled panel case, 2900 + 800 = 3700, over 960 is 3.85, rounded up to 4, plus one
    // spare card makes 5.
    expect(firstCards(type, scrollY, screen)).toBe(n);
  });

  it('draws the cards on screen first and every market after the first paint', () => {
    const page = document.getElementById('page')!;
    renderCharts(page);
    const first = cards();
    expect(first).toBeGreaterThanOrEqual(2);
    expect(first).toBeLessThan(chartMarkets());
    vi.runAllTimers();
    expect(cards()).toBe(chartMarkets());
    const names = [...document.querySelectorAll('#chart-grid .card-title')].map((h) => h.textContent);
    // Equal sizes mean no market was drawn twice where the first cards and the later batches meet.
    expect(new Set(names).size).toBe(names.length);
  });

  it('a new chart type cancels the cards still to come of the old one', () => {
    const page = document.getElementById('page')!;
    renderCharts(page);
    // 20 ms is past the stub's 16 ms frame, so the old job has left its frame wait when the click
    // starts a new one.
    vi.advanceTimersByTime(20);
    page.querySelector<HTMLElement>('[data-ct="days"]')!.click();
    vi.runAllTimers();
    expect(cards()).toBe(chartMarkets());
    expect(document.querySelectorAll('#chart-grid .chart-jodi')).toHaveLength(0);
  });

  it('one market is one card at once', () => {
    renderCharts(document.getElementById('page')!, 'kalyan-main');
    // No timer runs here, so the card must come from the synchronous first draw.
    expect(cards()).toBe(1);
  });
});

describe('market selectors', () => {
  it.each([
    ['hi', 'कर्नाटक डे'],
    ['ta', undefined],
    ['en', 'KARNATAKA DAY'],
  ])('in %s the options read as the chart titles do', (lang, expected) => {
    device.storage.setItem('matka.lang', lang);
    renderCharts(document.getElementById('page')!);
    const option = document.querySelector('#chart-market option[value="karnataka-day"]')!.textContent;
    if (expected) expect(option).toBe(expected);
    else expect(option).not.toBe('KARNATAKA DAY');
  });
});
