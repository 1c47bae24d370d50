// The state service and what its callers name.
export { StateService } from './service';
export { hashToken } from './sessions';
export type { Logger, Reply, Session, StateEvents } from './types';
