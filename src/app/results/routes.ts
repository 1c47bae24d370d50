// The result screens' routes.
import { onEveryChange, type AppRoute, type Route } from '../shell';
import { renderCharts, renderHistory, renderMarketDetail } from './screens';

/**
 * An empty route parameter counts as absent, so the charts and history screens then draw all
 * markets.
 */
const opt = (s: string | undefined) => (s ? s : undefined);
const charts = (page: HTMLElement, r: Route) => renderCharts(page, opt(r.params[0]));

/**
 * A market route without a parameter passes '', which is looked up like an id; an unknown id leads
 * to '#/'.
 */
export const routes: readonly AppRoute[] = [
  { name: 'charts', paint: charts, repaintOn: onEveryChange },
  // the short form repaints only for live notices
  { name: 'chart', paint: charts },
  { name: 'results', paint: (page, r) => renderHistory(page, opt(r.params[0])), repaintOn: onEveryChange },
  { name: 'market', paint: (page, r) => renderMarketDetail(page, r.params[0] ?? '') },
];
