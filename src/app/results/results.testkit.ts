// A fresh device with a freshly loaded results model.
import { freshDevice as shellDevice } from '../shell/device.testkit';
import { resetResultsState } from './model';

export { ist, player } from '../shell/device.testkit';

export function freshDevice(opts: Parameters<typeof shellDevice>[0] = {}) {
  const d = shellDevice(opts);
  resetResultsState();
  return d;
}
