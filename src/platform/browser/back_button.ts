// The system back action: Android's back button (Capacitor App plugin) and the browser's back
// button. For the browser, one extra history entry sits on top of the page's own; going back
// consumes it, and it is put back at once, so every browser back reaches the handlers and the
// app decides what "back" means (close a dialog, pop a screen).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButton } from '../back_button';

const GUARD_STATE = { corvaliaBackGuard: true };

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'corvaliaBackGuard' in state;
}

export function browserBackButton(): BackButton {
  const handlers = new Set<() => void>();
  const notify = () => {
    for (const handler of [...handlers]) handler();
  };
  let listening = false;

  const startListening = () => {
    if (listening) return;
    listening = true;
    if (!isGuardState(window.history.state)) window.history.pushState(GUARD_STATE, '');
    window.addEventListener('popstate', () => {
      window.history.pushState(GUARD_STATE, '');
      notify();
    });
    void App.addListener('backButton', notify);
  };

  return {
    subscribe(handler) {
      startListening();
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    leaveApp() {
      // A phone leaves the app on back at its first screen; a browser tab stays where it is.
      if (Capacitor.isNativePlatform()) void App.exitApp();
    },
  };
}
