// The sign-in and code-reset forms' state and fields: the phone-or-email switch, the channel's
// field and, for sign-in, the access-code field. Both forms send a LoginRequest built from it.
import { Strings } from '../global/strings';
import { LoginRequest } from '../models/request/login_request';
import { useAppContext } from '../routes/app_context';
import { useObservable } from '../services/use_observable';
import { useAccountPhone } from './account_form';
import { ChannelSwitch, useChannelSwitch } from './channel_switch';
import { CustomInput } from './custom_input';
import { useFormValidation, type FormValidation } from './form_validation';
import { icons } from './icons';
import { defaultCountryEntry, nationalNumber } from './phone_entry';
import { PhoneInput } from './phone_input';
import { useTextController, type TextController } from './text_controller';

/**
 * Holds the state of the phone-or-email form and draws its inputs, for both sign-in and code
 * reset. A dialog creates the state with `useLoginForm`, provides its `form` through
 * `FormValidationContext` and passes the whole state to `LoginFields`. The inputs write into that
 * state, and `request` later reads it to build what is sent.
 */
export interface LoginFormState {
  readonly form: FormValidation;
  readonly email: TextController;
  readonly code: TextController;
  readonly channel: ReturnType<typeof useChannelSwitch>;
  readonly phone: ReturnType<typeof useAccountPhone>;
  /** Both identifiers go out whichever channel is selected; `isPhone` tells which counts. */
  readonly request: () => LoginRequest;
}

/**
 * The state belongs to the component that calls this hook, not to the inputs, so the e-mail can
 * still be read while the phone input is the one on display.
 */
export function useLoginForm(): LoginFormState {
  const form = useFormValidation();
  const email = useTextController();
  const code = useTextController();
  const channel = useChannelSwitch();
  const phone = useAccountPhone(defaultCountryEntry);
  return {
    form,
    email,
    code,
    channel,
    phone,
    // A function, so that the request is built when the form is submitted. With the phone channel
    // selected and `4821` as the code, it gives `isPhone` true and `password` '4821', plus
    // whatever the e-mail controller holds. A phone entry without a dial code sends an empty
    // string for it.
    request: () =>
      new LoginRequest({
        email: email.text,
        password: code.text,
        isPhone: channel.isPhone,
        dialCode: phone.entry.dialCode ?? '',
        telefono: nationalNumber(phone.entry),
      }),
  };
}

interface LoginFieldsProps {
  readonly state: LoginFormState;
  readonly phoneAutofocus: boolean;
  /** The code-reset forms have no access-code field. */
  readonly withCode: boolean;
}

/**
 * Mounts the input of the selected channel and leaves the other out, so switching channels
 * replaces one input by the other. The access-code input does not depend on the channel and is
 * left out when `withCode` is false, as in the password dialog. The inputs must be rendered inside
 * the provider of `state.form` to take part in its validation.
 */
export function LoginFields({ state, phoneAutofocus, withCode }: LoginFieldsProps) {
  const db = useObservable(useAppContext().db);
  const { channel, email, code, phone } = state;
  return (
    <>
      <ChannelSwitch lang={db.lang} isPhone={channel.isPhone} onSelect={channel.setIsPhone} />
      {channel.isPhone ? (
        <PhoneInput
          hint={Strings.get('inputPhone', db.lang)}
          initialIsoCode={db.countryCode}
          autofocus={phoneAutofocus}
          enabled
          onChanged={phone.onChanged}
        />
      ) : (
        <CustomInput
          icon={icons.mail}
          hint={Strings.get('inputEmail', db.lang)}
          controller={email}
          keyboardType="email"
          obscureText={false}
          autofocus={false}
          enabled
          maxLines={1}
        />
      )}
      {withCode && (
        <CustomInput
          icon={icons.lock}
          hint={Strings.get('inputPassword', db.lang)}
          controller={code}
          keyboardType="number"
          obscureText
          autofocus={false}
          enabled
          maxLines={1}
        />
      )}
    </>
  );
}
