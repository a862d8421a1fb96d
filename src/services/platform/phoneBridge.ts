import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type Unsubscribe = () => void;

/** The phone app's facilities. In a plain browser every registration is a no-op. */
export interface PhoneBridge {
  /** "android", "ios" or "web". */
  platform(): string;
  /** True only inside the phone app. */
  isNativeApp(): boolean;
  onBackButton(handler: () => void): Promise<Unsubscribe>;
  /** `active` is true when the app comes to the foreground. */
  onAppStateChange(handler: (active: boolean) => void): Promise<Unsubscribe>;
  onPause(handler: () => void): Promise<Unsubscribe>;
  onResume(handler: () => void): Promise<Unsubscribe>;
}

const noop: Unsubscribe = () => undefined;

async function listen(register: () => Promise<{ remove(): Promise<void> }>): Promise<Unsubscribe> {
  if (!Capacitor.isNativePlatform()) return noop;
  try {
    const handle = await register();
    return () => void handle.remove().catch(() => undefined);
  } catch {
    // A failed registration is background work: the page goes on without it.
    return noop;
  }
}

export const capacitorBridge: PhoneBridge = {
  platform: () => Capacitor.getPlatform(),
  isNativeApp: () => Capacitor.isNativePlatform(),
  onBackButton: (handler) => listen(() => App.addListener('backButton', () => handler())),
  onAppStateChange: (handler) => listen(() => App.addListener('appStateChange', (s) => handler(s.isActive))),
  onPause: (handler) => listen(() => App.addListener('pause', () => handler())),
  onResume: (handler) => listen(() => App.addListener('resume', () => handler())),
};

let current: PhoneBridge = capacitorBridge;

export function phoneBridge(): PhoneBridge {
  return current;
}

/** Tests put a fake bridge in place. */
export function setPhoneBridge(bridge: PhoneBridge): void {
  current = bridge;
}
