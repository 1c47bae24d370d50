// The first-run flow's and the sign-in routes.
import { currentUser, onEveryChange, paintNamed, type AppRoute } from '../shell';
import { renderWelcome } from './flow';
import { renderLogin } from './account';

/** The account routes show the profile to a signed-in player, else the sign-in screen. */
const account = (page: HTMLElement, r: Parameters<AppRoute['paint']>[1]) => (currentUser ? paintNamed('profile', page, r) : renderLogin(page));

export const routes: readonly AppRoute[] = [
  { name: 'welcome', paint: (page) => renderWelcome(page), public: true },
  { name: 'register', paint: (page) => renderWelcome(page), public: true },
  { name: 'login', paint: (page) => renderLogin(page), public: true },
  { name: 'settings', paint: account },
  { name: 'account', paint: account, repaintOn: onEveryChange },
];
