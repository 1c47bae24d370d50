// Our small layers over the platform: the phone shell's bridge, the device
// storage adapter and the live event stream.
export { phoneBridge, type PhoneBridge } from './bridge';
export {
  interceptStorage,
  createMemoryStorage,
  deviceStorage,
  QuotaExceededError,
  type DeviceStorage,
  type RawStorage,
  type StorageHooks,
} from './storage';
export { nativeLiveStream, fetchLiveStream, type LiveFrame, type LiveStream, type LiveStreamFactory } from './live-stream';
export { localNotifications, vibrate, onNotificationTap, type LocalNotifications, type NotificationRequest } from './notify';
export { canCopy, copyText } from './clipboard';
export { qrDataUrl, qrMatrix, qrWantedPx, pngSize } from './qr';
export { upiLauncher, systemBrowser, googlePayLauncher } from './upi';
