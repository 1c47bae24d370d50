// The tab groups the panel is built from: one line per folder.
import type { AdminTabGroup } from '../frame';
import { settingsGroup } from './settings';
import { dashboardGroup } from './dashboard';
import { noticesGroup } from './notices';
import { reportsGroup } from './reports';
import { ratesGroup } from './rates';
import { supportGroup } from './support';
import { resultsGroup } from './results';

export const ADMIN_TAB_GROUPS: readonly AdminTabGroup[] = [
  settingsGroup,
  dashboardGroup,
  noticesGroup,
  reportsGroup,
  ratesGroup,
  supportGroup,
  resultsGroup,
];
