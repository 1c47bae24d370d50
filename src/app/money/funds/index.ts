// The funds page: hub, add tab (manual and gateway deposits) and the tabs of withdrawals.
export { renderFunds, fundsTabOf, accountRow, FUNDS_TABS, type FundsTab, type FundsCtx, type FundsTabPainters } from './frame';
export { paintAdd, depAmt, checkDepositAmount, depositConfigReady, payeeAddress, amountDigits, dep, AMOUNT_CHIPS, MSG_NO_PAYEE, MSG_NOT_SET_UP } from './add';
export { pay, payCheckNow, startPoll, stopPoll, paySuccessScreen, paintGatewayQR, openExternal, payRequest, POLL_MAX, POLL_MS, PAY_REQUEST_MS, type PaymentOrder } from './gateway';
