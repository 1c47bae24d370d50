// English labels whose text in every language is one of that language's own keys.
import type { CommonKey, UiLabel } from '../types';

/**
 * The satisfies clause rejects a label missing from UI_LABELS and a key that some language lacks,
 * while as const keeps the literal types that KeyedLabel is built from. Labels are case-sensitive:
 * 'Add Money' and 'ADD MONEY' read different keys.
 */
export const UI_KEYS = {
  Balance: 'nav_balance',
  Language: 'set_language',
  'Add Money': 'nav_addmoney',
  Withdrawals: 'nav_withdraw',
  'My Bids': 'nav_my_bids',
  Passbook: 'nav_passbook',
  Funds: 'nav_funds',
  Notification: 'nav_notif',
  'Game Chart': 'nav_chart',
  'Game Rate': 'nav_rate',
  'Time Table': 'nav_timetable',
  'Notice Board': 'nav_notice',
  'Terms & Conditions': 'nav_terms',
  'How to Play': 'nav_howto',
  'Refer & Earn': 'nav_refer',
  Settings: 'nav_settings',
  'Share App': 'nav_share',
  'Log Out': 'cmn_logout',
  Support: 'nav_support',
  'ADD MONEY': 'home_add',
  WITHDRAW: 'home_withdraw',
  'MATKA RESULT': 'home_result',
  'VIEW ALL': 'home_viewall',
  'Add Funds': 'funds_add',
  'Withdraw Funds': 'funds_withdraw',
  'Add Bank Account': 'funds_bank',
  Submit: 'cmn_submit',
} as const satisfies Partial<Record<UiLabel, CommonKey>>;

export type KeyedLabel = keyof typeof UI_KEYS;

/** The keyed labels' texts, read from one language's keys. */
export function keyedLabels(str: Readonly<Record<CommonKey, string>>): Record<KeyedLabel, string> {
  // Empty at first despite its type; the loop fills it completely, because KeyedLabel is exactly
  // the set of keys in UI_KEYS.
  const out = {} as Record<KeyedLabel, string>;
  for (const label of Object.keys(UI_KEYS) as KeyedLabel[]) out[label] = str[UI_KEYS[label]];
  return out;
}
