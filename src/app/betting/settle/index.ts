// Settlement of market bets on the device.
export { resolveBets, resetResolveState } from './resolve';
