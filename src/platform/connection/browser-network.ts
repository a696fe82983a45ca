/** The browser's word on its network: `navigator.onLine` and the window's online/offline events. */
import type { NetworkSignals } from '../store/local/backend-connection';

export function browserNetwork(target: Window = window): NetworkSignals {
  return {
    isDown: () => target.navigator.onLine === false,
    onChange: (listener) => {
      target.addEventListener('online', listener);
      target.addEventListener('offline', listener);
      return () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('offline', listener);
      };
    },
  };
}
