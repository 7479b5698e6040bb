// Registers the service worker that keeps a copy of the app in the browser, so that after one
// visit it starts with no network. Only builds in a browser register it: a native wrapper has
// its files on the device already, and the development server's files change with every edit.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../../helpers/debug_log';

export function keepOfflineCopy(): void {
  const developmentServer = import.meta.env.MODE === 'development';
  if (developmentServer || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    navigator.serviceWorker
      .register(`${base}service_worker.js`, { scope: base })
      .catch((error: unknown) => debugLog(`Offline copy not kept: ${String(error)}`));
  };
  // Copying the app waits until the page has what it needs to start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
