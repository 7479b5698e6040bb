// The network connection as the browser, or the phone's web view, reports it: `navigator.onLine`,
// and the window's "online" event, which fires when the device gets a network back.
import type { NetworkStatus } from '../network';

export function browserNetwork(): NetworkStatus {
  return {
    online: () => navigator.onLine,
    onReconnect(handler) {
      window.addEventListener('online', handler);
      return () => window.removeEventListener('online', handler);
    },
  };
}
