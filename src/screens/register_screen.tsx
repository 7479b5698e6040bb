// The full-screen registration of the route "register". A registration leads to the code
// verification screen; no confirmation step here.
import { Strings } from '../global/strings';
import { mostrarSnackBar } from '../helpers/mostrarSnackBar';
import { replyMessage } from '../helpers/reply_message';
import { registerMember } from '../helpers/register_member';
import { useAppContext } from '../routes/app_context';
import { useObservable } from '../services/use_observable';
import { accountFormClass } from '../widget/account_form';
import { removeFocus } from '../helpers/remove_focus';
import { ButtonBlue } from '../widget/button_blue';
import { FormValidationContext } from '../widget/form_validation';
import { LabelLink } from '../widget/label_link';
import { LabelTitle } from '../widget/label_title';
import { Labels } from '../widget/labels';
import { Logo } from '../widget/logo';
import { RegisterFields, useRegisterForm } from '../widget/register_fields';
import { VerifyScreen } from './verify_screen';
import { reportFailure } from '../helpers/report_failure';

function RegisterForm() {
  const ctx = useAppContext();
  const api = useObservable(ctx.api);
  const db = useObservable(ctx.db);
  const state = useRegisterForm();

  const submit = async () => {
    if (!state.form.validate()) return;
    removeFocus();
    const reply = await registerMember(api, state);
    if (!reply.status) {
      mostrarSnackBar(ctx, replyMessage(reply, db.lang), { isError: true });
      return;
    }
    ctx.navigator.replace(<VerifyScreen usuario={reply.usuario} />);
  };

  return (
    <FormValidationContext value={state.form}>
      <form className={accountFormClass()} noValidate onSubmit={(event) => event.preventDefault()}>
        <RegisterFields state={state} nameAutofocus={false} />
        <ButtonBlue
          text={Strings.get('actionRegister', db.lang)}
          busy={api.loading}
          onPressed={api.loading ? undefined : () => reportFailure(ctx, submit())}
        />
      </form>
    </FormValidationContext>
  );
}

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
