// Placeholder of the contact screen until the account screens arrive: its title bar and back.
import { Strings } from '../global/strings';
import { useAppContext } from '../routes/app_context';
import { useNotifier } from '../services/use_notifier';
import { AppBar } from '../widget/app_bar';

export function ContactScreen() {
  const db = useNotifier(useAppContext().db);
  return (
    <div className="page page--contact">
      <AppBar
        showBack
        title={<h1 className="app-bar__heading">{Strings.get('titleContact', db.lang)}</h1>}
      />
      <main className="page__body" />
    </div>
  );
}
