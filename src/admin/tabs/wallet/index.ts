// The Wallet group: the operator's money desk for players' wallets.
import type { AdminTabGroup } from '../../frame';
import { renderTabWallet } from './wallet';

export { renderTabWallet, walletMatch, methodText, payRows, QR_MAX_CHARS } from './wallet';

export const walletGroup: AdminTabGroup = { tabs: [{ id: 'wallet', render: (host) => renderTabWallet(host) }] };
