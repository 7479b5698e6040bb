// The full-screen registration of the route "register". A registration leads to the code
// verification screen; no confirmation step here.
import { Strings } from '../global/strings';
import { registerMember } from '../helpers/register_member';
import { useAppContext } from '../routes/app_context';
import { useObservable } from '../services/use_observable';
import { accountFormClass, useAccountSubmit } from '../widget/account_form';
import { ButtonBlue } from '../widget/button_blue';
import { FormValidationContext } from '../widget/form_validation';
import { LabelLink } from '../widget/label_link';
import { LabelTitle } from '../widget/label_title';
import { Labels } from '../widget/labels';
import { Logo } from '../widget/logo';
import { RegisterFields, useRegisterForm } from '../widget/register_fields';
import { VerifyScreen } from './verify_screen';

/**
 * Kept apart from the screen around it, which observes only `db`: a change of `api.loading`
 * redraws this form and leaves the logo, title and links as they were.
 */
function RegisterForm() {
  const ctx = useAppContext();
  const api = useObservable(ctx.api);
  const db = useObservable(ctx.db);
  const state = useRegisterForm();

  // The same `state` serves three places: the fields edit it, its `form` is what gets validated,
  // and `send` passes it on to `registerMember`.
  const submit = useAccountSubmit(api, {
    form: state.form,
    removeFocus: 'once-valid',
    send: () => registerMember(api, state),
    // The accepted reply carries the member that the verification screen needs. That screen takes
    // the place of this one instead of opening over it, so the filled-in form is not left
    // underneath.
    onAccepted: (reply) => ctx.navigator.replace(<VerifyScreen usuario={reply.usuario} />),
  });

  return (
    <FormValidationContext value={state.form}>
      <form className={accountFormClass()} noValidate onSubmit={(event) => event.preventDefault()}>
        <RegisterFields state={state} nameAutofocus={false} />
        <ButtonBlue
          text={Strings.get('actionRegister', db.lang)}
          busy={api.loading}
          onPressed={submit}
        />
      </form>
    </FormValidationContext>
  );
}

/**
 * Only the language is needed from `db` here; the form's state lives in `RegisterForm`, so typing
 * does not redraw this outer layout.
 */
export function RegisterScreen() {
  const db = useObservable(useAppContext().db);
  return (
    <main className="account-page">
      <div className="account-page__column account-page__column--short">
        <Logo />
        <LabelTitle text={Strings.get('titleRegister', db.lang)} />
        <RegisterForm />
        <div className="gap-20" />
        <Labels route="login" texts={Strings.getL('labelLogin', db.lang)} />
        <div className="gap-20" />
        <LabelLink text={Strings.get('labelTerms', db.lang)} />
      </div>
    </main>
  );
}
