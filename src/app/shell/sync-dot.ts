// The connection dot of the home screen's top bar.
import { guard, screenSync } from './device';
import { currentUser } from './user';

export function paintSyncDot(doc: Document = document): void {
  const dot = doc.getElementById('sync-dot');
  if (!dot) return;
  // A missing sync object, method or token becomes '', which reads as off. A token without a
  // signed-in player also shows the dot as off.
  const token = guard(() => screenSync()?.sessionToken?.() ?? '', '') ?? '';
  const on = !!token && !!currentUser;
  dot.classList.toggle('off', !on);
  dot.title = on ? 'Connected — live' : 'Not connected — log out and log back in';
  dot.setAttribute('aria-label', dot.title);
}
