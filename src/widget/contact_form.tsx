// The contact form: name, e-mail, phone and message, posted to the server. A signed-in member's
// name, e-mail and phone (in the member's own country) are filled in from the account and
// locked.
import { Strings } from '../global/strings';
import { mostrarAlerta } from '../helpers/mostrar_alerta';
import { ContactRequest } from '../models/request/contact_request';
import { useAppContext } from '../routes/app_context';
import { useObservable } from '../services/use_observable';
import { accountFormClass, useAccountPhone, useAccountSubmit } from './account_form';
import { ButtonBlue } from './button_blue';
import { CustomInput } from './custom_input';
import { FormValidationContext, useFormValidation } from './form_validation';
import { icons } from './icons';
import { emptyEntry } from './phone_entry';
import { PhoneInput } from './phone_input';
import { memberCountry } from './phone_report';
import { useTextController } from './text_controller';

/**
 * Two hooks hold the form's state: text controllers for name, e-mail and message, and the phone
 * entry. The button runs `submit`, which validates `form`, builds the request from that state and
 * then reports the reply.
 */
export default function ContactForm() {
  const ctx = useAppContext();
  const api = useObservable(ctx.api);
  const db = useObservable(ctx.db);
  // An `idusuario` of zero or less counts as nobody signed in, which leaves the fields empty and
  // open for typing.
  const member = api.usuario.idusuario > 0 ? api.usuario : null;
  const form = useFormValidation();
  const name = useTextController(member?.nombres ?? '');
  const email = useTextController(member?.correo ?? '');
  const message = useTextController();
  // `emptyEntry` is passed uncalled, so `useState` runs it for the first render only. After that
  // the entry changes only when `PhoneInput` reports through `onChanged`.
  const phone = useAccountPhone(emptyEntry);

  const submit = useAccountSubmit(api, {
    form,
    removeFocus: 'once-valid',
    // Runs only once validation has passed. The values come from the controllers and not from the
    // DOM, so locked fields are sent too; an entry without a `phoneNumber` goes out as null.
    send: () =>
      api.contactus(
        new ContactRequest({
          email: email.text,
          phone: phone.entry.phoneNumber ?? null,
          name: name.text,
          message: message.text,
        }),
      ),
    // Reached only when the reply's status is truthy; a refusal ends earlier, in the error bar,
    // and the form stays open with its texts.
    onAccepted: async (reply) => {
      await mostrarAlerta(ctx, reply.message, 'Mensaje');
      ctx.navigator.pop(false);
    },
  });

  // The provider must carry the same `form` that `submit` validates. `preventDefault` keeps a
  // native submit from reloading the page. A locked field cannot take focus, so the starting focus
  // goes to the message for a member and to the name otherwise.
  return (
    <FormValidationContext value={form}>
      <form className={accountFormClass()} noValidate onSubmit={(event) => event.preventDefault()}>
        <CustomInput
          icon={icons.user}
          hint={Strings.get('inputName', db.lang)}
          controller={name}
          keyboardType="text"
          obscureText={false}
          autofocus={member === null}
          enabled={member === null}
          maxLines={1}
        />
        <CustomInput
          icon={icons.atSign}
          hint={Strings.get('inputEmail', db.lang)}
          controller={email}
          keyboardType="email"
          obscureText={false}
          autofocus={false}
          enabled={member === null}
          maxLines={1}
        />
        <PhoneInput
          hint={Strings.get('inputPhone', db.lang)}
          initialIsoCode={(member && memberCountry(member)) ?? db.countryCode}
          {...(member && { initialNumber: member.telefono })}
          autofocus={false}
          enabled={member === null}
          onChanged={phone.onChanged}
        />
        <CustomInput
          hint="Message"
          controller={message}
          keyboardType="multiline"
          obscureText={false}
          autofocus={member !== null}
          enabled
          minLines={3}
        />
        <ButtonBlue
          text={Strings.get('actionSend', db.lang)}
          busy={api.loading}
          onPressed={submit}
        />
      </form>
    </FormValidationContext>
  );
}
