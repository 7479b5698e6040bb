// The platform services of the app when it runs in a browser or a Capacitor web view.
import type { Platform } from '../platform';
import { browserAssets } from './assets';
import { browserBackButton } from './back_button';
import { browserClipboard } from './clipboard';
import { browserDevice } from './device';
import { browserNetwork } from './network';
import { browserOrientation } from './orientation';
import { browserPreferences } from './preferences';
import { browserShare } from './share';
import { browserDatabasesFolder } from './sqlite';
import { browserUrlOpener } from './url_opener';

/**
 * Each call builds new services with their own state, so the app needs to share one result: a
 * second call would start another SQLite worker, unable to open the pool files the first one
 * holds.
 */
export function browserPlatform(): Platform {
  // The SQLite worker starts while this object is built; the back button waits for its first
  // subscriber.
  return {
    databases: browserDatabasesFolder(),
    assets: browserAssets(),
    preferences: browserPreferences(),
    device: browserDevice(),
    network: browserNetwork(),
    share: browserShare(),
    clipboard: browserClipboard(),
    urlOpener: browserUrlOpener(),
    orientation: browserOrientation(),
    backButton: browserBackButton(),
  };
}
