// Which route-stack entry a component belongs to, whether it is shown yet, and the back guard of
// that screen.
import { createContext, use, useCallback, useLayoutEffect, useRef } from 'react';
import { useAppContext } from './app_context';

export const ScreenKeyContext = createContext<number | null>(null);

export function useScreenKey(): number {
  const key = use(ScreenKeyContext);
  if (key === null) throw new Error('Screen hooks used outside a screen of the route stack');
  return key;
}

/**
 * For effects that only a shown screen may have (timers, announcements, loading what its taps
 * open): the call that runs one once this screen is on the route stack, at once or when it is
 * shown after being drawn ahead, and gives what cancels or undoes it.
 */
export function useWhenShown(): (effect: () => (() => void) | void) => () => void {
  const { navigator } = useAppContext();
  const screenKey = useScreenKey();
  return useCallback((effect) => navigator.whenShown(screenKey, effect), [navigator, screenKey]);
}

/**
 * Runs `guard` instead of the plain pop whenever back is asked for while this screen is on top
 * (system back, browser back, the title bar's arrow). The guard closes the screen itself.
 */
export function useBackGuard(guard: () => void): void {
  const { navigator } = useAppContext();
  const screenKey = useScreenKey();
  const latest = useRef(guard);
  // Set as the screen is drawn, not after its first frame, which a back may come before.
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useLayoutEffect(
    () => navigator.setBackGuard(screenKey, () => latest.current()),
    [navigator, screenKey],
  );
}
