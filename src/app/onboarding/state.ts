/** The first-run flow's state: memory only, restarted by every sign-out. */
import { storageSet, type UserRow } from '../shell';
import { KEYS } from '../shell';

export type ObStep = 'lang' | 'number' | 'password' | 'mpin' | 'register';

export interface OnboardingState {
  step: ObStep;
  phone: string;
  /**
   * May be a partial row without a username until the password step has found the full one.
   */
  user: UserRow | null;
  mpinNew: boolean;
}

export const obState: OnboardingState = { step: 'lang', phone: '', user: null, mpinNew: false };

/**
 * Changes the fields in place, because the flow's modules share this one object.
 */
export function resetOnboarding(): void {
  obState.step = 'lang';
  obState.phone = '';
  obState.user = null;
  obState.mpinNew = false;
}

export function obDone(): void {
  storageSet(KEYS.onboarded, '1');
}
