// The tab groups the panel is built from: one line per folder.
import type { AdminTabGroup } from '../frame';
import { settingsGroup } from './settings';
import { resultsGroup } from './results';

export const ADMIN_TAB_GROUPS: readonly AdminTabGroup[] = [
  settingsGroup,
  resultsGroup,
];
