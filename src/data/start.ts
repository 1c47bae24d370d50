import { pageSync } from '../sync';
import { loadCustomMarkets } from './catalogue';
import { applySupportConfig, enforceSingleAdmin } from './config';

let started: EventTarget | null = null;

/**
 * Runs what the rules do when a page loads, once the page's store is
 * registered: loads the operator's markets and, on every `sync-updated`,
 * re-applies the support contacts and the single-admin rule. Register it
 * before the listeners of the later subsystems.
 */
export function startRules(events: EventTarget | null = pageSync()?.events ?? null): void {
  loadCustomMarkets();
  if (!events || started === events) return;
  started = events;
  events.addEventListener('sync-updated', () => {
    applySupportConfig();
    enforceSingleAdmin();
  });
}
