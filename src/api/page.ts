import type { Api } from './api';

// The page's one service object, registered by the page entry at start.
let current: Api | null = null;

export function setPageApi(api: Api): void {
  current = api;
}

export function pageApi(): Api {
  if (!current) throw new Error('API used before the page created it');
  return current;
}
