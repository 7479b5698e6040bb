// Registers the service worker that keeps a copy of the app in the browser, so that after one
// visit it starts with no network. Only builds in a browser register it: a native wrapper has
// its files on the device already, and the development server's files change with every edit.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../../helpers/debug_log';

/**
 * Registers once the page has loaded and `startedUp` has settled: the copy's download (the whole
 * app, course file and all) must not compete with what the start fetches and installs.
 */
export function keepOfflineCopy(startedUp: Promise<unknown>): void {
  const developmentServer = import.meta.env.MODE === 'development';
  if (developmentServer || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    navigator.serviceWorker
      .register(`${base}service_worker.js`, { scope: base })
      .catch((error: unknown) => debugLog(`Offline copy not kept: ${String(error)}`));
  };
  const loaded = new Promise((resolve) => {
    if (document.readyState === 'complete') resolve(undefined);
    else window.addEventListener('load', resolve, { once: true });
  });
  void Promise.all([loaded, startedUp.catch(() => {})]).then(register);
}
