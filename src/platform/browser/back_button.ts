// The system back action: Android's back button (Capacitor App plugin) and the browser's back
// button. For the browser, extra history entries sit on top of the page's own; going back
// consumes one, and the page puts it back when it handles the back, so every browser back
// reaches the handlers and the app decides what "back" means (close a dialog, pop a screen).
// The browser takes a second back before the page has handled the first one (a busy page, a
// quick double press): two entries keep that second back in the app too.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButton } from '../back_button';

const GUARD_ENTRIES = 2;

/** How many guard entries lie beneath the current one and it: 0 on the page's own entry. */
function guardDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null || !('corvaliaBackGuard' in state)) return 0;
  const depth = state.corvaliaBackGuard;
  return typeof depth === 'number' ? depth : 1;
}

function restoreGuards(): void {
  for (let depth = guardDepth(window.history.state) + 1; depth <= GUARD_ENTRIES; depth += 1)
    window.history.pushState({ corvaliaBackGuard: depth }, '');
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
    restoreGuards();
    window.addEventListener('popstate', () => {
      restoreGuards();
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
