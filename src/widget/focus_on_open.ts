// The focus of a field that its dialog, sheet or screen opens on. It is taken in the task that
// puts the field in the page, before the frame that draws it: a key typed as the field appears
// (a code typed at once from the SMS, a keyboard's one-time-code autofill) lands in the field
// and is not lost on whatever had the focus before. `autoFocus` alone is not enough: the
// preact/compat build only writes the attribute, which the browser honours once per page load.
import { useCallback, useLayoutEffect, useRef } from 'react';

/** A ref for the field; when `wanted` on its first drawing, the field takes the focus then. */
export function useFocusOnOpen(wanted: boolean): (field: HTMLElement | null) => void {
  const field = useRef<HTMLElement | null>(null);
  const wantedAtOpening = useRef(wanted);
  useLayoutEffect(() => {
    // Without scrolling, the focus costs the page's style but no layout before the first frame.
    if (wantedAtOpening.current) field.current?.focus({ preventScroll: true });
  }, []);
  return useCallback((element: HTMLElement | null) => {
    field.current = element;
  }, []);
}
