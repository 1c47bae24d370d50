import type { EN_STR } from './tables/en';

/** The eight app languages, in the order every chooser lists them. */
export const LANG_CODES = ['en', 'hi', 'bn', 'te', 'mr', 'ta', 'gu', 'kn'] as const;
export type LangCode = (typeof LANG_CODES)[number];
export type OtherLang = Exclude<LangCode, 'en'>;

export type StrKey = keyof typeof EN_STR;

/** Keys held by English and Hindi only. */
export const HI_ONLY_KEYS = [
  'ref_pick',
  'ref_copy_link',
  'ref_more',
  'board_disc',
  'sup_sub',
  'sup_wa',
  'sup_tg',
  'sup_call',
  'sup_quick',
  'sup_quick_sub',
  'sup_always',
  'ob_forgot',
] as const satisfies readonly StrKey[];

/** Keys held by English, Hindi and Marathi only: the notification feed and the first-run flow. */
export const HI_MR_KEYS = [
  'nt_loading',
  'nt_alerts',
  'nt_sub',
  'nt_pill_notice',
  'nt_pill_result',
  'nt_pill_star',
  'nt_pill_jack',
  'nt_no_notices',
  'nt_no_results',
  'nt_no_won',
  'nt_no_star',
  'nt_no_jack',
  'nt_res_off',
  'nt_mres_off',
  'nt_notice_dflt',
  'nt_board_sub',
  'nt_no_posted',
  'nt_pill_won',
  'ob_lang_title',
  'ob_lang_sub',
  'ob_continue',
  'ob_num_title',
  'ob_num_sub',
  'ob_num_invalid',
  'ob_checking',
  'ob_pass_title',
  'ob_pass_sub',
  'ob_pass_wrong',
  'ob_mpin_title',
  'ob_mpin_sub',
  'ob_mpin_new',
  'ob_mpin_wrong',
  'ob_reg_title',
  'ob_reg_sub',
  'ob_email',
  'ob_creating',
  'ob_skip',
] as const satisfies readonly StrKey[];

/** Keys every language holds. */
export type CommonKey = Exclude<StrKey, (typeof HI_ONLY_KEYS)[number] | (typeof HI_MR_KEYS)[number]>;
export type MarathiKey = CommonKey | (typeof HI_MR_KEYS)[number];

/** Exact English labels that screens write as they are; the swap replaces them after a render. */
export const UI_LABELS = [
  'Balance',
  'Language',
  'Add Money',
  'Withdrawals',
  'My Bids',
  'Passbook',
  'Funds',
  'Notification',
  'Game Chart',
  'Game Rate',
  'Time Table',
  'Notice Board',
  'Terms & Conditions',
  'How to Play',
  'Refer & Earn',
  'Settings',
  'Share App',
  'Log Out',
  'Support',
  'ADD MONEY',
  'WITHDRAW',
  'MATKA RESULT',
  'VIEW ALL',
  'PLAY',
  'Live',
  'Open',
  'Closed',
  'CLOSED',
  'ZORBIN STARLINE',
  'ZORBIN JACKPOT',
  'GALI DISAWAR',
  'Manage your wallet, deposits, withdrawals and bank accounts.',
  'Wallet Balance',
  'Add Funds',
  'Withdraw Funds',
  'Add Bank Account',
  'Deposit History',
  'Withdrawal History',
  'Locked',
  'Enter your MPIN to continue.',
  'Unlock',
  'Sign out instead',
  'BID HISTORY',
  'GAME RESULT',
  'All',
  'Session',
  'Close',
  'Status',
  'Won',
  'Lost',
  'LOST',
  'Pending',
  'Market',
  'Apply',
  'Reset',
  'Total Bids',
  'In Play',
  'In Play Amt',
  'Number',
  'Amount',
  'Previous',
  'LIVE',
  'CLOSE',
  'Single Pana Bulk',
  'KARNATAKA DAY',
  'KARNATAKA NIGHT',
  'MADHUR NIGHT',
  'PADMAVATI',
  'PADMAVATI NIGHT',
  'RATAN KHATRI',
  'RAJSHREE',
  'BOMBAY DAY',
  'BOMBAY NIGHT',
  'OLD MUMBAI',
  'TARA MUMBAI',
  'Next',
  'WON',
  'PENDING',
  'OPEN',
  'Submit',
] as const;
export type UiLabel = (typeof UI_LABELS)[number];

/** Built-in markets with a localised name, in table order. */
export const MARKET_NAME_IDS = [
  'sita-morning',
  'star-tara-morning',
  'milan-morning',
  'andhra-morning',
  'madhur-morning',
  'sridevi',
  'kalyan-morning',
  'kamal-morning',
  'time-bazar',
  'madhur-day',
  'sita-day',
  'star-tara-day',
  'milan-day',
  'rajdhani-day',
  'supreme-day',
  'andhra-day',
  'kamal-day',
  'kalyan-main',
  'mahadevi',
  'sita-night',
  'sridevi-night',
  'star-tara-night',
  'kamal-night',
  'andhra-night',
  'supreme-night',
  'milan-night',
  'rajdhani-night',
  'kalyan-night',
  'main-bazar',
] as const;
export type MarketNameId = (typeof MARKET_NAME_IDS)[number];

export interface TermsSection {
  readonly title: string;
  readonly text: string;
}
/** Exactly ten sections: eligibility, account, wallet, bidding, results and payouts, withdrawals,
 *  referrals, fair play, availability, responsibility. */
export type TermsList = readonly [
  TermsSection, TermsSection, TermsSection, TermsSection, TermsSection,
  TermsSection, TermsSection, TermsSection, TermsSection, TermsSection,
];

/** Everything one language other than English supplies. */
export interface LangTables<K extends StrKey> {
  readonly str: Readonly<Record<K, string>>;
  readonly ui: Readonly<Record<UiLabel, string>>;
  readonly markets: Readonly<Record<MarketNameId, string>>;
  readonly terms: TermsList;
}
