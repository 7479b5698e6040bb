// The account forms' full-width, pill-shaped submit button; without an action it is disabled.
// Its action runs once at a time. While its request runs it is busy: disabled, and with a
// spinner once the request takes a moment.
import './account_forms.css';
import { ButtonSpinner, useShownAfterDelay } from './busy_indicator';
import { useOnceAtATime } from './once_at_a_time';

interface ButtonBlueProps {
  readonly text: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: (() => unknown) | undefined;
  readonly busy?: boolean;
}

export function ButtonBlue({ text, onPressed, busy = false }: ButtonBlueProps) {
  const press = useOnceAtATime(() => onPressed?.());
  const spinning = useShownAfterDelay(busy);
  return (
    <button
      type="button"
      className="button-blue"
      disabled={busy || !onPressed}
      aria-busy={busy || undefined}
      onClick={() => press()}
    >
      {spinning && <ButtonSpinner />}
      {text}
    </button>
  );
}
