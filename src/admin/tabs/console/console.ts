/**
 * The API Console tab: the service operations with their methods and sample
 * parameters, and a Test button that runs the operation as a dry run — it
 * reads the device's data, stores nothing, sends nothing to the server.
 */
import { MARKETS, STARLINE_TIMES, istParts } from '../../../data';
import { createApi, type ApiReply, type EndpointInfo } from '../../../api';
import { html } from '../../../ui/html';
import type { Store } from '../../../sync';
import { dryStore } from './dry-store';

/** Deployment values: the mirrored service's host and the sample inputs. */
export const CONSOLE_SETTINGS = {
  host: 'api.zorbin909.app',
  mobile: '9000000001',
  otp: '123456',
  upi: 'demo@upi',
  email: 'demo@zorbin909.app',
  password: '123456',
};

/**
 * Stays in the output pane until the first reply arrives; the click itself does not clear it.
 */
export const FIRST_TEXT = 'Click Test on any endpoint to see its mock response.';

/**
 * One set serves all operations: each gets the whole of it, whatever parameters it lists. Key
 * order shows in the printed request, where mobile comes first. The date is the India day of the
 * given moment, for example 2026-12-28 for 04:00 UTC that day.
 */
export function sampleSet(now: number): Record<string, string> {
  // Read at each call, so a changed catalogue shows in the next test; an empty one falls back to
  // the fixed names below.
  const m = MARKETS[0];
  return {
    mobile: CONSOLE_SETTINGS.mobile,
    market_name: m ? m.name : 'Kalyan',
    market_id: m ? m.id : 'kalyan-main',
    game_type: 'single',
    number: '5',
    amount: '10',
    date: istParts(now).dateStr,
    otp: CONSOLE_SETTINGS.otp,
    key_name: 'game_status',
    time: STARLINE_TIMES[0] ?? '',
    id: '1',
    ref: 'DEMO1234',
    upi_id: CONSOLE_SETTINGS.upi,
    method: 'UPI / QR',
    name: 'Demo',
    email: CONSOLE_SETTINGS.email,
    password: CONSOLE_SETTINGS.password,
    new_password: CONSOLE_SETTINGS.password,
  };
}

/** Runs one operation against a throwaway copy of the store, with no engine behind it. */
export async function dryCall(store: Store, name: string, params: Record<string, unknown>, now: number): Promise<ApiReply> {
  // Each call gets its own overlay, so no operation sees what an earlier test wrote. The clock is
  // frozen at the moment the caller passed.
  const api = createApi({ store: dryStore(store), sync: null, now: () => now });
  return api.call(name, params);
}

/**
 * Formats both good replies and failures, so the pane has one layout: the operation, its
 * parameters, a blank line, then the reply.
 */
export function responseText(name: string, params: unknown, reply: unknown): string {
  return `→ ${name}\n${JSON.stringify(params, null, 2)}\n\n← RESPONSE\n${JSON.stringify(reply, null, 2)}`;
}

/**
 * The clock is a function because it is read at each click, not once when the tab is drawn.
 */
export interface ConsolePort {
  readonly store: Store;
  now(): number;
}

/**
 * Draws the tab and wires its buttons; a null host is left alone. Drawing again replaces the old
 * buttons together with their listeners, so a click never runs twice.
 */
export function renderTabApi(host: HTMLElement | null, port: ConsolePort, endpoints: readonly EndpointInfo[]): void {
  if (!host) return;
  host.innerHTML = html`<section class="as-page"><div class="as-card">
    <h2 class="as-title">API Console — local mock of ${CONSOLE_SETTINGS.host}</h2>
    <p class="as-hint">Endpoint names, parameters and reply shapes are those of the app build. A test runs on a copy of this device's data: nothing is stored, nothing reaches the server, no real money moves.</p>
    <div class="ac-body"><div class="ac-scroll" tabindex="0" role="region" aria-label="Endpoints">
      <table class="as-table ac-table"><thead><tr><th>Endpoint</th><th>Method</th><th>Params (sample)</th><th><span class="as-sr">Test</span></th></tr></thead>
      <tbody>${endpoints.map(
        (e, i) => html`<tr>
          <td data-label="Endpoint" class="ac-name">${e.name}</td>
          <td data-label="Method"><span class="ac-badge ac-${e.method.toLowerCase()}">${e.method}</span></td>
          <td data-label="Params (sample)" class="as-wrap">${e.params.length ? e.params.join(' · ') : '—'}</td>
          <td><button type="button" class="btn btn-ghost btn-sm" data-test="${i}" aria-label="Test ${e.name}">Test</button></td>
        </tr>`,
      )}</tbody></table>
    </div>
    <pre class="ac-out" data-out aria-live="polite">${FIRST_TEXT}</pre></div>
  </div></section>`.value;
  // Looked up only after the markup is in place, since these elements do not exist before.
  const out = host.querySelector<HTMLElement>('[data-out]');
  host.querySelectorAll<HTMLElement>('[data-test]').forEach((b) =>
    b.addEventListener('click', () => {
      // The button carries an index, not a name: "3" picks endpoints[3], so the list must keep its
      // order while the tab is shown.
      const e = endpoints[Number(b.dataset.test)];
      if (!e || !out) return;
      // One reading serves both the sample date and the operation's clock, so the two cannot fall
      // on different sides of midnight.
      const now = port.now();
      const params = sampleSet(now);
      // A rejected call is printed as a reply with success false, so the pane shows the error
      // text. As dryCall is async, an error thrown while it sets up arrives here too.
      void dryCall(port.store, e.name, params, now).then(
        (reply) => (out.textContent = responseText(e.name, params, reply)),
        (err: unknown) => (out.textContent = responseText(e.name, params, { success: false, message: String(err) })),
      );
    }),
  );
}
