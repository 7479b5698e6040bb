// The registration forms' state and fields: name, e-mail, phone and church.
import { Strings } from '../global/strings';
import { useAppContext } from '../routes/app_context';
import { useObservable } from '../services/use_observable';
import { useAccountPhone } from './account_form';
import { CustomInput } from './custom_input';
import { useFormValidation, type FormValidation } from './form_validation';
import { icons } from './icons';
import { emptyEntry } from './phone_entry';
import { PhoneInput } from './phone_input';
import { useTextController, type TextController } from './text_controller';

/**
 * Created by the form and handed to the fields, so what was typed can be read outside them on
 * submit.
 */
export interface RegisterFormState {
  readonly form: FormValidation;
  readonly name: TextController;
  readonly email: TextController;
  readonly church: TextController;
  readonly phone: ReturnType<typeof useAccountPhone>;
}

/**
 * Calls hooks, so it must run unconditionally in a component's render. `emptyEntry` is passed
 * uncalled; as the phone field gets no initial number here, it reports nothing until the user
 * first changes it.
 */
export function useRegisterForm(): RegisterFormState {
  return {
    form: useFormValidation(),
    name: useTextController(),
    email: useTextController(),
    church: useTextController(),
    phone: useAccountPhone(emptyEntry),
  };
}

/**
 * The three text fields write through their controllers, while the phone field keeps its own
 * digits and only hands entries to `state.phone.onChanged`. `state.form` is not used here and
 * stays with the caller.
 */
export function RegisterFields({
  state,
  nameAutofocus,
}: {
  readonly state: RegisterFormState;
  /**
   * Only the name field can ask for the focus; the other three fix it to false.
   */
  readonly nameAutofocus: boolean;
}) {
  const db = useObservable(useAppContext().db);
  // The key's type admits just the four hints used below, so a misspelled key fails at type
  // checking.
  const text = (key: 'inputName' | 'inputEmail' | 'inputIglesia' | 'inputPhone') =>
    Strings.get(key, db.lang);
  return (
    <>
      <CustomInput
        icon={icons.user}
        hint={text('inputName')}
        controller={state.name}
        keyboardType="text"
        obscureText={false}
        autofocus={nameAutofocus}
        enabled
        maxLines={1}
      />
      <CustomInput
        icon={icons.atSign}
        hint={text('inputEmail')}
        controller={state.email}
        keyboardType="email"
        obscureText={false}
        autofocus={false}
        enabled
        maxLines={1}
      />
      <PhoneInput
        hint={text('inputPhone')}
        initialIsoCode={db.countryCode}
        autofocus={false}
        enabled
        onChanged={state.phone.onChanged}
      />
      <CustomInput
        icon={icons.house}
        hint={text('inputIglesia')}
        controller={state.church}
        keyboardType="text"
        obscureText={false}
        autofocus={false}
        enabled
        maxLines={1}
      />
    </>
  );
}
