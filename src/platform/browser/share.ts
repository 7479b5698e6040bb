// The system share sheet through the Capacitor Share plugin (Web Share API in a browser).
import { Share } from '@capacitor/share';
import type { ShareSheet } from '../share';

export function browserShare(): ShareSheet {
  return {
    async canShare() {
      try {
        return (await Share.canShare()).value;
      } catch {
        return false;
      }
    },
    async share(text) {
      await Share.share({ text });
    },
  };
}
