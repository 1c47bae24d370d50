// The tab groups the panel is built from: one line per folder.
import type { AdminTabGroup } from '../frame';
import { settingsGroup } from './settings';
import { resultsGroup } from './results';
import { walletGroup } from './wallet';
import { withdrawalsGroup } from './withdrawals';
import { usersGroup } from './users';
import { referralGroup } from './referral';

export const ADMIN_TAB_GROUPS: readonly AdminTabGroup[] = [
  settingsGroup,
  resultsGroup,
  walletGroup,
  withdrawalsGroup,
  usersGroup,
  referralGroup,
];
