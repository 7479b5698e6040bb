// The contact screen, pushed over the lesson index; it closes with the result false. Its form
// (with the phone metadata) loads on first opening.
import { lazy, Suspense } from 'react';
import { Strings } from '../global/strings';
import { useAppContext } from '../routes/app_context';
import { useBackGuard } from '../routes/screen_context';
import { useObservable } from '../services/use_observable';
import { AppBar } from '../widget/app_bar';
import { Spinner } from '../widget/spinner';
import { screenText } from '../global/screen_texts';

const ContactForm = lazy(() => import('../widget/contact_form'));

export function ContactScreen() {
  const ctx = useAppContext();
  const db = useObservable(ctx.db);
  useBackGuard(() => ctx.navigator.pop(false));
  return (
    <div className="page page--contact">
      <AppBar
        showBack
        title={<h1 className="app-bar__heading">{Strings.get('titleContact', db.lang)}</h1>}
      />
      <main className="account-page">
        <Suspense fallback={<Spinner label={screenText('loading', db.lang)} />}>
          <ContactForm />
        </Suspense>
      </main>
    </div>
  );
}
