// The betting feature: play select, bid pages, My Bids and the draw boards.
import type { Feature } from '../shell';
import { routes } from './routes';
import { resolveBets } from './settle';

export * from './boards';
export * from './builders';
export * from './settle';
export * from './journal';
export { routes };
export const bettingFeature: Feature = {
  routes,
  hooks: {
    resolveBets,
  },
};
