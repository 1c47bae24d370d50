// A small paired-bar chart in SVG: two figures per day side by side, so money
// in against money out (or played against won) is seen at a glance.
import { html, type SafeHtml } from '../../../ui/html';

export interface BarDay {
  label: string;
  a: number;
  b: number;
}

const W = 320;
const H = 132;
const BASE = 108;
const TOP = 10;

/** Bar heights scaled to the largest figure; negative figures draw as zero. */
export function barHeights(days: readonly BarDay[]): Array<{ a: number; b: number }> {
  const max = Math.max(0, ...days.flatMap((d) => [d.a, d.b]));
  const span = BASE - TOP;
  const h = (v: number) => (max > 0 && v > 0 ? Math.max(2, Math.round((v / max) * span)) : 0);
  return days.map((d) => ({ a: h(d.a), b: h(d.b) }));
}

export function pairChart(days: readonly BarDay[], names: readonly [string, string], title: string, fmt: (n: number) => string): SafeHtml {
  const hs = barHeights(days);
  const slot = W / Math.max(1, days.length);
  const bw = Math.min(16, slot / 3);
  return html`<figure class="dd-chart">
    <svg viewBox="0 0 ${W} ${H}" role="img" aria-label="${title}" preserveAspectRatio="none">
      <line x1="0" y1="${BASE}" x2="${W}" y2="${BASE}" class="dd-axis"></line>
      ${days.map((d, i) => {
        const cx = slot * i + slot / 2;
        const h = hs[i]!;
        return html`<g>
          <rect class="dd-bar-a" x="${(cx - bw - 1).toFixed(1)}" y="${BASE - h.a}" width="${bw.toFixed(1)}" height="${h.a}" rx="2"><title>${d.label} · ${names[0]} ${fmt(d.a)}</title></rect>
          <rect class="dd-bar-b" x="${(cx + 1).toFixed(1)}" y="${BASE - h.b}" width="${bw.toFixed(1)}" height="${h.b}" rx="2"><title>${d.label} · ${names[1]} ${fmt(d.b)}</title></rect>
          <text x="${cx.toFixed(1)}" y="${H - 8}" text-anchor="middle" class="dd-tick">${d.label}</text>
        </g>`;
      })}
    </svg>
    <figcaption class="dd-legend"><span class="dd-key dd-key-a"></span>${names[0]}<span class="dd-key dd-key-b"></span>${names[1]}</figcaption>
  </figure>`;
}
