// The Referral group: bonus conditions, the first-deposit bonus, terms and tracking.
import type { AdminTabGroup } from '../../frame';
import { renderTabReferral } from './referral';

export * from './referral';

export const referralGroup: AdminTabGroup = { tabs: [{ id: 'referral', render: (host) => renderTabReferral(host) }] };
