// Where the focus goes when the top screen changes, so that it never drops to the page's body:
// a screen that opens (pushed, or put in the place of the top one) takes it on its title, unless
// one of its fields took it as it opened; a screen uncovered again gets it back where it was when
// it was covered (the lesson's row, after the reading screen). A title that gives way to the
// screen's own content (a screen whose code arrives after its placeholder) passes the focus on
// to the title drawn in its place. While a layer is open, the layers see to the focus. What is
// remembered of a screen is forgotten once it has closed: its element would keep the closed
// screen's whole page alive.
import { useEffect, useLayoutEffect, useRef } from 'react';

/** The element of a screen that takes the focus when the screen opens. */
export const SCREEN_TITLE = '[data-screen-title]';

function screenElement(key: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-screen="${key}"]`);
}

function focusable(element: HTMLElement | undefined): element is HTMLElement {
  return element !== undefined && element.isConnected && element.closest('[inert]') === null;
}

/** Focuses the screen's title; gives what stops following it, or null when it has none. */
function focusTitle(screen: HTMLElement): (() => void) | null {
  let title = screen.querySelector<HTMLElement>(SCREEN_TITLE);
  if (!title) return null;
  title.focus({ preventScroll: true });
  const follow = new MutationObserver(() => {
    if (title?.isConnected) return;
    const next = screen.querySelector<HTMLElement>(SCREEN_TITLE);
    const focusLost = document.activeElement === null || document.activeElement === document.body;
    if (next && focusLost) next.focus({ preventScroll: true });
    title = next;
  });
  follow.observe(screen, { childList: true, subtree: true });
  // Once the user has moved on, the focus is the user's.
  const stop = () => {
    follow.disconnect();
    document.removeEventListener('focusin', movedOn);
  };
  const movedOn = (event: FocusEvent) => {
    if (event.target !== title && !(event.target as Element).matches?.(SCREEN_TITLE)) stop();
  };
  document.addEventListener('focusin', movedOn);
  return stop;
}

/** Forgets what is remembered of the screens no longer drawn. */
function forgetClosed(remembered: Map<number, unknown> | Set<number>): void {
  for (const key of remembered.keys()) if (!screenElement(key)) remembered.delete(key);
}

export function useScreenFocus(topKey: number, layersOpen: boolean): void {
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const beenOnTop = useRef(new Set<number>());
  const previousTop = useRef(topKey);
  const following = useRef<(() => void) | null>(null);

  useEffect(() => {
    const remember = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      const key = event.target.closest<HTMLElement>('[data-screen]')?.dataset['screen'];
      if (key !== undefined) lastFocused.current.set(Number(key), event.target);
    };
    document.addEventListener('focusin', remember);
    return () => {
      document.removeEventListener('focusin', remember);
      following.current?.();
    };
  }, []);

  useLayoutEffect(() => {
    const before = previousTop.current;
    beenOnTop.current.add(before);
    if (before === topKey) return;
    previousTop.current = topKey;
    forgetClosed(lastFocused.current);
    forgetClosed(beenOnTop.current);
    following.current?.();
    following.current = null;
    const screen = screenElement(topKey);
    if (!screen || layersOpen || screen.contains(document.activeElement)) return;
    const back = beenOnTop.current.has(topKey) ? lastFocused.current.get(topKey) : undefined;
    if (focusable(back)) back.focus({ preventScroll: true });
    else following.current = focusTitle(screen);
  }, [topKey, layersOpen]);
}
