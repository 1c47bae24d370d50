// The row rules: what a push may store, list by list, behind one dispatcher.
export { PushRun } from './run';
export { tombstonedOwners } from './users';
export { MPIN_NOT_SET, OPERATOR_OWNER, REFERRAL_WINDOW_MS, type Drop, type DropReason, type PushCtx, type Revocations } from './types';
