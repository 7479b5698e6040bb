// A bold accent text that runs the form's action, or else opens the code-reset screen on top.
import { AppColors } from '../helpers/app_colors';
import { useAppContext } from '../routes/app_context';
import type { RouteName } from '../routes/routes';
import { PasswordScreenArguments } from '../screens/password_screen_arguments';
import './account_forms.css';

interface LabelNavProps {
  readonly route: RouteName;
  readonly text: string;
  readonly onTap?: () => void;
}

export function LabelNav({ route, text, onTap }: LabelNavProps) {
  const { navigator } = useAppContext();
  return (
    <p className="label-line">
      <button
        type="button"
        className="label-link"
        style={{ color: AppColors.textAccent }}
        onClick={onTap ?? (() => void navigator.pushNamed(route, new PasswordScreenArguments()))}
      >
        {text}
      </button>
    </p>
  );
}
