// A phone-number field in its rounded card: a country selector (flag and dial code, opening the
// country sheet above whatever holds the field) and the digits. Every change, and an initial number, is reported as a
// PhoneEntry; "Número inválido" shows under it while the number is not valid for the country.
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { screenText } from '../global/screen_texts';
import { useAppContext } from '../routes/app_context';
import { ContainerInput } from './container_input';
import { countryList } from './countries';
import { CountryFlag } from './country_flag';
import { pickCountry } from './country_sheet';
import { phoneRule } from './field_rules';
import { useFieldRule } from './form_validation';
import { useFocusOnOpen } from './focus_on_open';
import { icons } from './icons';
import { useOnceAtATime } from './once_at_a_time';
import type { PhoneEntry } from './phone_entry';
import { dialCodeOf, isKnownCountry, phoneDigits, phoneReport, MAX_DIGITS } from './phone_report';
import { ShapeIcon } from './shape_icon';
import type { CountryCode } from 'libphonenumber-js/max';

/**
 * The initial values are read on the first render only, so changing them later moves neither the
 * country nor the digits of a mounted field.
 */
interface PhoneInputProps {
  readonly hint: string;
  readonly initialIsoCode: string;
  readonly initialNumber?: string;
  readonly autofocus: boolean;
  readonly enabled: boolean;
  readonly onChanged: (entry: PhoneEntry) => void;
}

/**
 * A code the phone metadata does not know, such as an empty one or "ZZ", gives way to the first
 * country of the list in the current language. An empty list throws, because the field cannot work
 * out a dial code without a country.
 */
function startCountry(initialIsoCode: string, lang: string): CountryCode {
  if (isKnownCountry(initialIsoCode)) return initialIsoCode;
  const [first] = countryList(lang);
  if (!first) throw new Error('The phone metadata lists no country');
  return first.isoCode;
}

export function PhoneInput({
  hint,
  initialIsoCode,
  initialNumber,
  autofocus,
  enabled,
  onChanged,
}: PhoneInputProps) {
  const ctx = useAppContext();
  const { db } = ctx;
  const [isoCode, setIsoCode] = useState(() => startCountry(initialIsoCode, db.lang));
  const [digits, setDigits] = useState(() => phoneDigits(initialNumber ?? ''));
  const rule = useFieldRule(phoneRule(phoneReport(digits, isoCode).isValid));
  const messageId = useId();
  const focusRef = useFocusOnOpen(autofocus);

  // Only the number the field starts with is reported from here, in the task that draws the
  // field (a tap before the next frame sends it too); every later one by `change`.
  const reportInitial = useRef(() => {
    if (digits !== '') onChanged(phoneReport(digits, isoCode).entry);
  });
  useLayoutEffect(() => reportInitial.current(), []);

  const change = (nextDigits: string, nextIsoCode: CountryCode) => {
    rule.touch();
    setDigits(nextDigits);
    setIsoCode(nextIsoCode);
    onChanged(phoneReport(nextDigits, nextIsoCode).entry);
  };
  const chooseCountry = useOnceAtATime(async () => {
    const picked = await pickCountry(ctx, isoCode);
    if (picked) change(digits, picked.isoCode);
  });

  const country = countryList(db.lang).find((c) => c.isoCode === isoCode);
  const dialCode = dialCodeOf(isoCode);
  return (
    <ContainerInput
      child={
        <>
          <div className={`phone-input ${enabled ? '' : 'custom-input--disabled'}`.trim()}>
            <button
              type="button"
              className="phone-input__country"
              disabled={!enabled}
              aria-haspopup="dialog"
              aria-label={`${screenText('country', db.lang)}: ${country?.name ?? isoCode} ${dialCode}`}
              onClick={chooseCountry}
            >
              <CountryFlag isoCode={isoCode} className="phone-input__flag" />
              <span aria-hidden="true">{dialCode}</span>
              <ShapeIcon shape={icons.chevronDown} size={16} />
            </button>
            <input
              className="custom-input__field"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              maxLength={MAX_DIGITS}
              placeholder={hint}
              aria-label={hint}
              value={digits}
              ref={focusRef}
              disabled={!enabled}
              aria-invalid={rule.shown !== null}
              aria-describedby={rule.shown === null ? undefined : messageId}
              onChange={(event) => change(phoneDigits(event.target.value), isoCode)}
            />
          </div>
          {rule.shown !== null && (
            <p id={messageId} className="field-message" role="alert">
              {rule.shown}
            </p>
          )}
        </>
      }
    />
  );
}
