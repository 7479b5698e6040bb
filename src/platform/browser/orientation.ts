// Portrait lock through the Capacitor Screen Orientation plugin; browsers without the
// orientation API reject, which the caller ignores.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from '../orientation';

export function browserOrientation(): OrientationLock {
  return {
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
  };
}
