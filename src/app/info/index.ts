// The info feature: game rates and videos, terms, about, FAQ, privacy,
// support, time table, notice board, and sharing the app.
import type { Feature } from '../shell';
import { routes } from './routes';
import { shareApp } from './share';

export { renderGames, renderTerms, renderAbout, renderFaq, renderPrivacy, renderContact, renderTimetable, renderNotice, renderTutorialVideos, termsTopics } from './pages';
export { shareApp, openShareChooser, shareAddress, SHARE_TEXT } from './share';
export { routes };

export const infoFeature: Feature = { routes, hooks: { shareApp: () => void shareApp() } };
