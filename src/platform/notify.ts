/**
 * Local notifications and vibration: the phone bridge's when the page runs in
 * the phone shell, the browser's Notification and vibrate APIs otherwise.
 */
import { phoneBridge } from './bridge';

/** One local notification as the app asks for it. */
export interface NotificationRequest {
  id: number;
  title: string;
  text: string;
  /** Shown while the app is in front. */
  foreground: boolean;
  /** A tap brings the app up. */
  wakeup: boolean;
  vibrate: boolean;
  sound: boolean;
  color: string;
  led: string;
  smallIcon: string;
  icon: string;
  data: { route: string };
}

export interface LocalNotifications {
  hasPermission?(): Promise<boolean> | boolean;
  requestPermission?(): Promise<boolean> | boolean;
  schedule(n: NotificationRequest): unknown;
}

interface BridgeWithAlerts {
  notifications?: Partial<LocalNotifications>;
  vibrate?(pattern: number[]): void;
}

type BrowserNotification = {
  permission: string;
  requestPermission(): Promise<string>;
  new (title: string, o: { body: string; tag: string; data: unknown }): { onclick: ((e: Event) => void) | null; close(): void };
};

/** Where a tap on a browser notification leads (the bridge's taps are the shell's to bind). */
let tapRoute = (route: string) => {
  try {
    globalThis.focus?.();
    location.hash = route;
  } catch {
    /* no page to show */
  }
};

/** For tests and the shell: what a tap on a browser notification does. */
export function onNotificationTap(fn: (route: string) => void): void {
  tapRoute = fn;
}

function browserNotifications(): LocalNotifications | null {
  const N = (globalThis as { Notification?: BrowserNotification }).Notification;
  if (typeof N !== 'function') return null;
  return {
    hasPermission: () => N.permission === 'granted',
    requestPermission: async () => (await N.requestPermission()) === 'granted',
    schedule: (n) => {
      const shown = new N(n.title, { body: n.text, tag: 'matka-' + n.id, data: n.data });
      shown.onclick = () => {
        tapRoute(n.data.route);
        shown.close();
      };
    },
  };
}

/** The local notifications facility, or null where there is none. */
export function localNotifications(): LocalNotifications | null {
  const b = phoneBridge() as (BridgeWithAlerts & object) | null;
  const bridged = (b?.notifications ?? (globalThis as { __matkaBridge?: BridgeWithAlerts }).__matkaBridge?.notifications) as Partial<LocalNotifications> | undefined;
  if (bridged && typeof bridged.schedule === 'function') return bridged as LocalNotifications;
  return browserNotifications();
}

/** A short buzz where the device can; nothing otherwise. */
export function vibrate(pattern: number[]): void {
  try {
    const b = (globalThis as { __matkaBridge?: BridgeWithAlerts }).__matkaBridge;
    if (typeof b?.vibrate === 'function') {
      b.vibrate(pattern);
      return;
    }
    const nav = (globalThis as { navigator?: { vibrate?: (p: number[]) => boolean } }).navigator;
    nav?.vibrate?.(pattern);
  } catch {
    /* a device that cannot vibrate stays still */
  }
}
