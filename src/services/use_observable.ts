// Re-renders a component whenever the given state object announces a change. Inside a screen
// that another screen covers, announcements are held back: the covered screen stays as it was
// drawn and re-renders once, if anything changed, when it is on top again.
// A component listens from the commit that first draws it, not from after the frame that shows
// it: an announcement in between (the reply to a read that the same tap sent) redraws it at once.
import { use, useLayoutEffect, useReducer, useRef } from 'react';
import { AppContextProvider } from '../routes/app_context';
import { ScreenKeyContext } from '../routes/screen_context';
import type { Observable } from '../base/observable';

const next = (count: number) => count + 1;

export function useObservable<T extends Observable>(state: T): T {
  const screenKey = use(ScreenKeyContext);
  const navigator = use(AppContextProvider)?.navigator;
  const [, redraw] = useReducer(next, 0);
  // The version this render draws, and the one last committed.
  const version = state.version;
  const drawn = useRef(version);
  useLayoutEffect(() => {
    drawn.current = version;
  });
  useLayoutEffect(() => {
    const onChange = () => {
      const shown = screenKey === null || !navigator || navigator.topScreen.key === screenKey;
      if (shown && state.version !== drawn.current) redraw();
    };
    const stopState = state.addListener(onChange);
    const stopStack = screenKey !== null && navigator ? navigator.addListener(onChange) : null;
    // What was announced between the render and this commit.
    onChange();
    return () => {
      stopState();
      stopStack?.();
    };
  }, [state, navigator, screenKey]);
  return state;
}
