import type { Sync } from '../../sync';

/**
 * Every push of the admin page passes here: without a session token nothing
 * is sent and no error is recorded; with one, the engine's push runs as is.
 */
export function installPushGuard(sync: Sync): void {
  sync.setPushGuard((push) => (sync.signedIn() ? push() : Promise.resolve(false)));
}
