// The home feature: the home screen, its bell badge and the daily notice purge.
import type { Feature } from '../shell';
import { pruneNotifsIfDue } from './home';
import { routes } from './routes';

export { renderHome, renderHomeRows, updateTopbarBell, pruneNotifsIfDue, shownNotices, chosenCategory } from './home';
export { routes };

export const homeFeature: Feature = { routes, hooks: { pruneNotifsIfDue: () => pruneNotifsIfDue() } };
