// The reading pages' routes.
import { onEveryChange, paintNamed, runHook, type AppRoute } from '../shell';
import { renderAbout, renderContact, renderFaq, renderGames, renderNotice, renderPrivacy, renderTerms, renderTimetable } from './pages';
import { KEYS } from '../shell';

/** The pages that show the operator's support settings follow only those. */
const supportKeys = (keys: readonly string[] | null) => keys !== null && keys.some((k) => k === KEYS.supportConfig || k === KEYS.contact);

/**
 * The routes with supportKeys repaint when one of the two support keys is among the changed ones,
 * and not when the key list is null. The terms page still shows text that its own pull brought in,
 * because renderTerms paints again by itself.
 */
export const routes: readonly AppRoute[] = [
  { name: 'games', paint: (page) => renderGames(page), repaintOn: onEveryChange },
  { name: 'terms', paint: (page) => renderTerms(page), public: true, repaintOn: supportKeys },
  { name: 'about', paint: (page) => renderAbout(page), repaintOn: supportKeys },
  { name: 'faq', paint: (page) => renderFaq(page), repaintOn: supportKeys },
  { name: 'privacy', paint: (page) => renderPrivacy(page), repaintOn: supportKeys },
  { name: 'contact', paint: (page) => renderContact(page), public: true, repaintOn: supportKeys },
  { name: 'timetable', paint: (page) => renderTimetable(page) },
  { name: 'notice', paint: (page) => renderNotice(page), repaintOn: onEveryChange },
  {
    name: 'share',
    paint: (page, r) => {
      // Sharing has no screen of its own. replace swaps the share entry in the history for home;
      // if the address is home already, it would change nothing, so home is painted here directly.
      runHook('shareApp');
      // home in its own layout, and Back does not share again
      if (typeof location !== 'undefined' && typeof location.replace === 'function' && location.hash !== '#/') location.replace('#/');
      else paintNamed('', page, r);
    },
  },
];
