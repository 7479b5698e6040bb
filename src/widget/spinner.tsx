// Indeterminate circular progress spinner.
import type { CSSProperties } from 'react';

interface SpinnerProps {
  /** Accessible name, e.g. "Loading…". */
  readonly label: string;
  readonly size?: number;
  readonly className?: string;
}

export function Spinner({ label, size = 36, className }: SpinnerProps) {
  // The cast is needed because `CSSProperties` does not list custom properties. The size becomes a
  // pixel length for the style sheet: 36 gives "36px".
  const style = { '--spinner-size': `${size}px` } as CSSProperties;
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={`spinner ${className ?? ''}`.trim()}
      style={style}
    />
  );
}
