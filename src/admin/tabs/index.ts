// The tab groups the panel is built from: one line per folder.
import type { AdminTabGroup } from '../frame';
import { settingsGroup } from './settings';
import { resultsGroup } from './results';
import { marketsGroup } from './markets';
import { betsGroup } from './bets';

export const ADMIN_TAB_GROUPS: readonly AdminTabGroup[] = [
  settingsGroup,
  resultsGroup,
  marketsGroup,
  betsGroup,
];
