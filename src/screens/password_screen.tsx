// The full-screen code reset of the route "password", opened over the login screen: the server
// sends a new access code to the account's phone and e-mail.
import { Strings } from '../global/strings';
import { useAppContext } from '../routes/app_context';
import { useObservable } from '../services/use_observable';
import { accountFormClass } from '../widget/account_form';
import { AppBar } from '../widget/app_bar';
import { ButtonBlue } from '../widget/button_blue';
import { useCodeReset } from '../widget/code_reset';
import { FormValidationContext } from '../widget/form_validation';
import { LoginFields } from '../widget/login_fields';

/**
 * The fields and the button meet in `state`: `LoginFields` works on it, its `form` is shared
 * through the validation context, and `submit` runs from the button. The form's own submit event
 * is cancelled, because the browser would otherwise reload the page when Enter is pressed.
 */
export function PasswordScreen() {
  const ctx = useAppContext();
  // Observed so that the button's busy state follows `api.loading`; the observed `db` does the
  // same for the language of the texts.
  const api = useObservable(ctx.api);
  const db = useObservable(ctx.db);
  // The hook receives only the way to close this screen, so the popping stays here and the hook
  // needs no navigator.
  const { state, submit } = useCodeReset(api, () => ctx.navigator.pop(true));

  return (
    <div className="page">
      <AppBar
        showBack
        title={<h1 className="app-bar__heading">{Strings.get('titlePassword', db.lang)}</h1>}
      />
      <main className="account-page">
        <div className="account-page__column">
          <FormValidationContext value={state.form}>
            <form className={accountFormClass()} noValidate onSubmit={(e) => e.preventDefault()}>
              <p className="verify-form__text">{Strings.get('parTerms', db.lang)}</p>
              <div className="gap-20" />
              <LoginFields state={state} phoneAutofocus={false} withCode={false} />
              <ButtonBlue
                text={Strings.get('actionPassword', db.lang)}
                busy={api.loading}
                onPressed={submit}
              />
            </form>
          </FormValidationContext>
        </div>
      </main>
    </div>
  );
}
