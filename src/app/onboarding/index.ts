// The onboarding feature: the first-run flow, sign-in and the account card.
import type { Feature } from '../shell';
import { routes } from './routes';
import { resetOnboarding } from './state';
import { refreshHelpSlots } from './flow';

export { renderWelcome, completeLogin, refFromLink, codeFromText, obHelpCapsule } from './flow';
export { renderLogin } from './account';
export { obState, resetOnboarding, obDone, type ObStep, type OnboardingState } from './state';
export { routes };

/**
 * The arrow function drops whatever the hook is called with; passed directly, refreshHelpSlots
 * would take a first argument as the document to search.
 */
export const onboardingFeature: Feature = { routes, hooks: { resetOnboarding, publicSettingsStored: () => refreshHelpSlots() } };
