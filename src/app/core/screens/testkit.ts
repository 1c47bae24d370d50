// Shared fixtures of the screens' unit tests: a store over the page's
// storage and the English texts the screens ask for.
import { wireScreens, type ScreenDeps } from './deps';

export function memoryStore(storage: Storage) {
  return {
    get<T>(k: string, fb: T): T {
      const raw = storage.getItem(k);
      if (raw === null) return fb;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return fb;
      }
    },
    set(k: string, v: unknown) {
      storage.setItem(k, JSON.stringify(v));
    },
    rawOf(k: string) {
      return storage.getItem(k);
    },
  };
}

export const EN: Record<string, string> = {
  ob_lang_title: 'Choose your language',
  ob_num_title: 'Enter your mobile number',
  ob_num_invalid: 'Enter a valid 10-digit mobile number.',
  ob_checking: 'Checking…',
  ob_continue: 'Continue',
  ob_pass_title: 'Welcome back',
  ob_pass_wrong: 'Incorrect password. Try again.',
  ob_mpin_title: 'Enter your MPIN',
  ob_mpin_new: 'Set a 4-digit MPIN for quick login.',
  ob_mpin_wrong: 'Wrong MPIN. Try again.',
  ob_reg_title: 'Create your account',
  ob_creating: 'Creating account…',
  cmn_back: 'Back',
  nav_terms: 'Terms & Conditions',
  cmn_save: 'Save',
  ref_copy_link: 'Copy Link',
  nav_share: 'Share App',
  nt_no_posted: 'No notices posted.',
  nt_notice_dflt: 'Notice',
};

let user: ReturnType<ScreenDeps['getUser']> = null;

/** Wires the fakes every screen test needs, over the page's own storage; the signed-in player carries over. */
export function wireTestDeps(extra: Partial<ScreenDeps> = {}): ScreenDeps {
  const store = memoryStore(localStorage);
  const base: Partial<ScreenDeps> = {
    t: (k) => EN[k] ?? k,
    store: () => store,
    storage: () => localStorage,
    getUser: () => user,
    setUser: (u) => {
      user = u;
    },
    sync: () => null,
    alert: () => undefined,
    toast: () => undefined,
    router: () => undefined,
    buildNav: () => undefined,
  };
  wireScreens({ ...base, ...extra });
  return { ...base, ...extra } as ScreenDeps;
}
