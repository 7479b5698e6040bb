// The progress a busy button shows: nothing for a request that answers at once, a small spinner
// in the button once it has been busy for a moment, gone as soon as it is not.
import { useEffect, useState } from 'react';

/** How long a button is busy before its spinner shows. */
export const BUSY_INDICATOR_DELAY_MS = 300;

/** True once `busy` has held for the delay; false again as soon as it ends. */
export function useShownAfterDelay(busy: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => setShown(true), BUSY_INDICATOR_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [busy]);
  return busy && shown;
}

/** The spinner drawn inside a busy button, in the button's text colour; the button says busy. */
export function ButtonSpinner() {
  return <span className="button-spinner" aria-hidden="true" />;
}
