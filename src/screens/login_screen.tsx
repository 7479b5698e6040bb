// The full-screen sign-in of the route "login": phone or e-mail plus the access code. A sign-in
// opens the lesson index, which shows the restored progress once it has been merged.
import { Strings } from '../global/strings';
import { debugLog } from '../helpers/debug_log';
import { restoreProgress } from '../helpers/restore_progress';
import { useAppContext } from '../routes/app_context';
import { useObservable } from '../services/use_observable';
import { accountFormClass, useAccountSubmit } from '../widget/account_form';
import { ButtonBlue } from '../widget/button_blue';
import { FormValidationContext } from '../widget/form_validation';
import { LabelLink } from '../widget/label_link';
import { LabelNav } from '../widget/label_nav';
import { LabelTitle } from '../widget/label_title';
import { Labels } from '../widget/labels';
import { LoginFields, useLoginForm } from '../widget/login_fields';
import { Logo } from '../widget/logo';

/**
 * Holds the fields' state and the sign-in request apart from the screen around it, so a change of
 * `api`, such as `loading` turning on, redraws the form and not the logo and links.
 */
function LoginForm() {
  const ctx = useAppContext();
  const api = useObservable(ctx.api);
  const db = useObservable(ctx.db);
  const state = useLoginForm();
  debugLog('login Build');

  // The move to the index is handed to `restoreProgress` as a callback, so that helper decides
  // when it happens. `replaceNamed` puts the index in this screen's place on the stack, so back
  // does not return to the login.
  const submit = useAccountSubmit(api, {
    form: state.form,
    removeFocus: 'once-valid',
    // The request is built inside the callback, so it is taken from the form's state when the
    // sending starts, not when the form was drawn.
    send: () => api.login(state.request()),
    // The index shows the lessons once the merge has reloaded them.
    onAccepted: () => restoreProgress(ctx, () => ctx.navigator.replaceNamed('lecciones')),
  });

  // `noValidate` turns off the browser's own checks and leaves them to the form in the context;
  // `preventDefault` keeps a native submit from reloading the page and losing the app's state.
  return (
    <FormValidationContext value={state.form}>
      <form className={accountFormClass()} noValidate onSubmit={(event) => event.preventDefault()}>
        <LoginFields state={state} phoneAutofocus={false} withCode />
        <ButtonBlue
          text={Strings.get('actionLogin', db.lang)}
          busy={api.loading}
          onPressed={submit}
        />
        <div className="gap-20" />
        <LabelNav route="password" text={Strings.get('labelPassword', db.lang)} />
      </form>
    </FormValidationContext>
  );
}

/**
 * Observes `db` for the language alone: a change of it redraws the title and links here.
 */
export function LoginScreen() {
  const db = useObservable(useAppContext().db);
  return (
    <main className="account-page">
      <div className="account-page__column">
        <Logo />
        <LabelTitle text={Strings.get('titleLogin', db.lang)} />
        <LoginForm />
        <div className="gap-30" />
        <Labels route="register" texts={Strings.getL('labelRegistrar', db.lang)} />
        <div className="gap-20" />
        <LabelLink text={Strings.get('labelTerms', db.lang)} />
      </div>
    </main>
  );
}
