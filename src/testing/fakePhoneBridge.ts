// A phone bridge whose hardware back button the test presses; registrations complete on a later turn.
import type { PhoneBridge } from '../services/platform/phoneBridge';

export function fakePhoneBridge(platform: 'android' | 'web') {
  const backHandlers = new Set<() => void>();
  const none = () => Promise.resolve(() => undefined);
  const bridge: PhoneBridge = {
    platform: () => platform,
    isNativeApp: () => platform === 'android',
    onBackButton: async (handler) => {
      await Promise.resolve();
      backHandlers.add(handler);
      return () => void backHandlers.delete(handler);
    },
    onAppStateChange: none,
    onPause: none,
    onResume: none,
  };
  return {
    ...bridge,
    pressBack: () => [...backHandlers].forEach((handler) => handler()),
    listeners: () => backHandlers.size,
  };
}
