// The account forms' full-width, pill-shaped submit button; without an action it is disabled.
// Its action runs once at a time.
import './account_forms.css';
import { useOnceAtATime } from './once_at_a_time';

interface ButtonBlueProps {
  readonly text: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: (() => unknown) | undefined;
}

export function ButtonBlue({ text, onPressed }: ButtonBlueProps) {
  const press = useOnceAtATime(() => onPressed?.());
  return (
    <button type="button" className="button-blue" disabled={!onPressed} onClick={() => press()}>
      {text}
    </button>
  );
}
