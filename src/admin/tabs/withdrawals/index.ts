// The Withdrawals group: requests, history, and the withdraw and deposit settings.
import type { AdminTabGroup } from '../../frame';
import { renderTabWHistory, renderTabWithdrawals, wdPage } from './requests';
import { renderTabDepositSettings, renderTabWithdrawSettings } from './settings';

export * from './requests';
export * from './settings';

export const withdrawalsGroup: AdminTabGroup = {
  tabs: [
    {
      id: 'withdrawals',
      render: (host) => renderTabWithdrawals(host),
      // an open request and a half-typed reason survive incoming data
      holdsRepaint: () => wdPage.detailId !== null && !!document.querySelector('#wd-modal:not([hidden]) .am-modal-card'),
    },
    { id: 'withdraw-history', render: (host) => renderTabWHistory(host) },
    { id: 'withdraw-settings', render: (host) => renderTabWithdrawSettings(host) },
    { id: 'deposit-settings', render: (host) => renderTabDepositSettings(host) },
  ],
};
