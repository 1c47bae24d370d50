// The rules side of the draw boards on the device.
export { settleBoardBids } from './settle';
