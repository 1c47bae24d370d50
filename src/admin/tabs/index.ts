// The tab groups the panel is built from: one line per folder.
import type { AdminTabGroup } from '../frame';
import { settingsGroup } from './settings';
import { dashboardGroup } from './dashboard';
import { noticesGroup } from './notices';
import { reportsGroup } from './reports';
import { ratesGroup } from './rates';
import { supportGroup } from './support';
import { resultsGroup } from './results';
import { marketsGroup } from './markets';
import { betsGroup } from './bets';
import { walletGroup } from './wallet';
import { withdrawalsGroup } from './withdrawals';
import { usersGroup } from './users';
import { referralGroup } from './referral';

/**
 * The panel's groups in the order they stand here. Importing a group does not add it: a new folder
 * needs its import above and its own entry in this array. The readonly type keeps importers from
 * pushing or reordering entries at compile time.
 */
export const ADMIN_TAB_GROUPS: readonly AdminTabGroup[] = [
  settingsGroup,
  dashboardGroup,
  noticesGroup,
  reportsGroup,
  ratesGroup,
  supportGroup,
  resultsGroup,
  marketsGroup,
  betsGroup,
  walletGroup,
  withdrawalsGroup,
  usersGroup,
  referralGroup,
];
