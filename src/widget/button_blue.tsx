// The account forms' full-width, pill-shaped submit button; without an action it is disabled.
import './account_forms.css';

interface ButtonBlueProps {
  readonly text: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: (() => void) | undefined;
}

export function ButtonBlue({ text, onPressed }: ButtonBlueProps) {
  return (
    <button type="button" className="button-blue" disabled={!onPressed} onClick={onPressed}>
      {text}
    </button>
  );
}
