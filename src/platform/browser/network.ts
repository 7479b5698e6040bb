// The network connection as the browser, or the phone's web view, reports it: the window's
// "online" event fires when the device gets a network back.
import type { NetworkStatus } from '../network';

export function browserNetwork(): NetworkStatus {
  return {
    onReconnect(handler) {
      window.addEventListener('online', handler);
      return () => window.removeEventListener('online', handler);
    },
  };
}
