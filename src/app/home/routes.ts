// The home screen's route.
import { bindHomeDoubleRefresh, type AppRoute } from '../shell';
import { chosenCategory, renderHome, renderHomeRows } from './home';

export const routes: readonly AppRoute[] = [
  {
    name: '',
    paint: (page) => {
      renderHome(page);
      // Bound after the paint, so the binding meets the page as renderHome has just left it.
      bindHomeDoubleRefresh(page);
    },
    rows: (doc) => renderHomeRows(chosenCategory(doc), doc),
  },
];
