// A bold accent text that runs the form's action, or else opens the code-reset screen on top.
import { PasswordScreenArguments, type RouteName } from '../base/route_name';
import { useAppContext } from '../routes/app_context';
import './account_forms.css';
import { useOnceAtATime } from './once_at_a_time';

interface LabelNavProps {
  readonly route: RouteName;
  readonly text: string;
  readonly onTap?: () => unknown;
}

export function LabelNav({ route, text, onTap }: LabelNavProps) {
  const { navigator } = useAppContext();
  const tap = useOnceAtATime(() =>
    onTap ? onTap() : navigator.pushNamed(route, new PasswordScreenArguments()),
  );
  return (
    <p className="label-line">
      <button type="button" className="label-link accent-text" onClick={() => tap()}>
        {text}
      </button>
    </p>
  );
}
