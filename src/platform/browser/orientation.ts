// Portrait lock through the Capacitor Screen Orientation plugin on a phone. A browser tab has
// no lock to ask for (its web manifest asks for portrait), so there the request is refused at
// once instead of loading the plugin's web part only to be refused by it.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from '../orientation';

export function browserOrientation(): OrientationLock {
  return {
    async lockPortrait() {
      if (!Capacitor.isNativePlatform()) throw new Error('No orientation lock in a browser tab');
      await ScreenOrientation.lock({ orientation: 'portrait' });
    },
  };
}
