// The one place where the app finds its platform services. The entry point installs the
// browser implementations; tests install their own.
import type { AssetBundle } from './assets';
import type { BackButton } from './back_button';
import type { Clipboard } from './clipboard';
import type { DeviceInfo } from './device';
import type { NetworkStatus } from './network';
import type { OrientationLock } from './orientation';
import type { PreferencesStore } from './preferences';
import type { ShareSheet } from './share';
import type { DatabasesFolder } from './sqlite';
import type { UrlOpener } from './url_opener';

/**
 * Callers see only these interfaces, so a test can install any object that fits them.
 */
export interface Platform {
  readonly databases: DatabasesFolder;
  readonly assets: AssetBundle;
  readonly preferences: PreferencesStore;
  readonly device: DeviceInfo;
  readonly network: NetworkStatus;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly urlOpener: UrlOpener;
  readonly orientation: OrientationLock;
  readonly backButton: BackButton;
}

/**
 * Held by the module, so all importers share one platform; undefined until the first install.
 */
let installed: Platform | undefined;

/**
 * A later call replaces the whole set. Code that kept an earlier `platform()` result goes on with
 * the old services.
 */
export function installPlatform(services: Platform): void {
  installed = services;
}

/**
 * Throws before installation, so call it when a service is needed, not while a module loads.
 */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() at start-up');
  return installed;
}
