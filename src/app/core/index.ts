export { hideWelcomeOverlay } from './welcome';
