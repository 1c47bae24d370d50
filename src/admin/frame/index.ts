export { installPushGuard } from './push-guard';
