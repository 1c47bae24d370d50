// The signed-in player's notification switches, as this device holds them.
import { pageStore } from '../../../sync';
import { currentUser, digits } from '../../shell';
import { ALL_ON, parsePrefs, type NotifPrefs } from './feed';

export const prefsKey = (phone: unknown) => 'matka.notifprefs.' + digits(phone);

export function notifPrefs(): NotifPrefs {
  try {
    const d = digits(currentUser?.phone);
    if (!d) return { ...ALL_ON };
    return parsePrefs(pageStore().get<unknown>(prefsKey(d), null));
  } catch {
    return { ...ALL_ON };
  }
}
