// The betting feature: play select, bid pages, My Bids and the draw boards.
import type { Feature } from '../shell';
import { routes } from './routes';

export * from './boards';
export * from './builders';
export { routes };
export const bettingFeature: Feature = { routes };
