// The row rules: what a push may store, list by list, behind one dispatcher.
export { PushRun } from './run';
export { tombstonedOwners } from './users';
export { DEFAULT_LIMITS, MAX_DEPTH, MPIN_NOT_SET, OPERATOR_OWNER, REFERRAL_WINDOW_MS, Refusal, type Drop, type DropReason, type PushCtx, type PushLimits, type Revocations } from './types';
export { depthOver } from './depth';
export { DECISION_LISTS, STALE_CHECKED } from './operator';
export { capAudit, migrateAudit } from './audit';
