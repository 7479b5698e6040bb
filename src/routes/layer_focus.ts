// Gives the focus back when the topmost layer closes: to the element last focused in the layer
// now on top, or, once no layer is left, to the element last focused on the screens. The focus
// is followed as it moves, so nothing has to be recorded at the moment a layer opens (when the
// focus may still be on its way out of a closing menu or layer).
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { LayerEntry } from './navigator';

const SCREENS = 'screens';

/** Where an element lives: a layer's key, the screens, or elsewhere (menus, message bars). */
function placeOf(element: Element): string | null {
  const layer = element.closest('[data-layer]');
  if (layer) return layer.getAttribute('data-layer');
  return element.closest('.screen') ? SCREENS : null;
}

function focusable(element: HTMLElement | undefined): element is HTMLElement {
  return element !== undefined && element.isConnected && element.closest('[inert]') === null;
}

export function useLayerFocus(layers: readonly LayerEntry[]): void {
  const lastFocused = useRef(new Map<string, HTMLElement>());
  useEffect(() => {
    const remember = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      const place = placeOf(event.target);
      if (place !== null) lastFocused.current.set(place, event.target);
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);

  const drawnKeys = useRef<readonly number[]>([]);
  useLayoutEffect(() => {
    const before = drawnKeys.current;
    const keys = layers.map((layer) => layer.key);
    drawnKeys.current = keys;
    for (const key of before) if (!keys.includes(key)) lastFocused.current.delete(String(key));

    const closedTop = before.at(-1);
    if (closedTop === undefined || keys.includes(closedTop)) return;
    const top = keys.at(-1);
    // A layer that has just opened takes the focus itself.
    if (top !== undefined && !before.includes(top)) return;

    const place = top === undefined ? SCREENS : String(top);
    const last = lastFocused.current.get(place);
    if (focusable(last)) last.focus({ preventScroll: true });
    else if (top !== undefined)
      document
        .querySelector<HTMLElement>(
          `[data-layer="${top}"] :is([role="dialog"], [role="alertdialog"])`,
        )
        ?.focus({ preventScroll: true });
  }, [layers]);
}

const TAB_STOPS =
  'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex], [contenteditable="true"]';

/**
 * Keeps Tab and Shift+Tab within `popup`, the topmost dialog: from its last stop on to its
 * first and back, and from the popup itself (which takes the focus when it opens) to either end.
 */
export function keepTabWithin(event: KeyboardEvent, popup: HTMLElement): void {
  const stops = [...popup.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.closest('[inert]') === null &&
      element.checkVisibility(),
  );
  const first = stops[0];
  const last = stops.at(-1);
  const active = document.activeElement;
  const onStop = active instanceof HTMLElement && stops.includes(active);
  let next: HTMLElement | undefined;
  if (!onStop) next = event.shiftKey ? last : first;
  else if (!event.shiftKey && active === last) next = first;
  else if (event.shiftKey && active === first) next = last;
  else return;
  event.preventDefault();
  (next ?? popup).focus();
}
