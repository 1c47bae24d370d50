// Withdrawals and payout accounts: the settings reader, the window rule, the
// request checks and the saved UPI and bank accounts.
export { wdUserSettings, wsWindowErrorApp, wdTimingText, type WithdrawSettings } from './rules';
export { checkWithdrawal, fileWithdrawal, paintWithdraw, withdrawalLine, type WithdrawInput, type WithdrawCheck } from './form';
export { paintBank } from './bank';
export {
  payoutAccounts,
  storedPayoutAccounts,
  storedBankAccount,
  savePayoutUpi,
  savePayoutBank,
  removePayoutBank,
  accountsKey,
  bankKey,
  MSG_BAD_UPI,
  MSG_BANK_FIELDS,
  type PayoutAccounts,
  type PayoutBank,
  type BankAccountRecord,
  type SaveOutcome,
} from './accounts';
export { statusPill } from './pill';
export { depositDetail, paintHistory, withdrawalDetail } from './history';
