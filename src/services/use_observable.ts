// Re-renders a component whenever the given state object announces a change. Inside a screen
// that another screen covers, announcements are held back: the covered screen stays as it was
// drawn and re-renders once, if anything changed, when it is on top again.
import { use, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AppContextProvider } from '../routes/app_context';
import { ScreenKeyContext } from '../routes/screen_context';
import type { Observable } from './observable';

export function useObservable<T extends Observable>(state: T): T {
  const screenKey = use(ScreenKeyContext);
  const navigator = use(AppContextProvider)?.navigator;
  // The version last drawn: what a covered screen keeps reporting, so that React skips it.
  const drawn = useRef(state.version);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stopState = state.addListener(onChange);
      if (screenKey === null || !navigator) return stopState;
      const stopStack = navigator.addListener(onChange);
      return () => {
        stopState();
        stopStack();
      };
    },
    [state, navigator, screenKey],
  );
  const version = useSyncExternalStore(subscribe, () =>
    screenKey === null || !navigator || navigator.topScreen.key === screenKey
      ? state.version
      : drawn.current,
  );
  useLayoutEffect(() => {
    drawn.current = version;
  });
  return state;
}
