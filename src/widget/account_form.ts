// What every account form shares: its submit (validation, the keyboard taken away, the request
// and the error bar of a refusal), the current phone entry with its report handling, and the
// form's side margins by device kind.
import { useState } from 'react';
import { DeviceType } from '../global/enum/device_type_enum';
import { mostrarSnackBar } from '../helpers/mostrarSnackBar';
import { removeFocus } from '../helpers/remove_focus';
import { replyMessage } from '../helpers/reply_message';
import { reportFailure } from '../helpers/report_failure';
import { getDeviceType } from '../helpers/util';
import type { LoginResponse } from '../models/login_response';
import { useAppContext } from '../routes/app_context';
import type { ApiService } from '../services/apiService';
import type { FormValidation } from './form_validation';
import type { PhoneEntry } from './phone_entry';

interface AccountSubmit {
  readonly form: FormValidation;
  /**
   * When the keyboard focus is taken away: before the form is validated (the sign-in and
   * registration dialogs) or once it passed (every other form).
   */
  readonly removeFocus: 'first' | 'once-valid';
  /** Shown when the form does not pass, beside the fields' own messages. */
  readonly onInvalid?: () => void;
  /** Asked once the form passed; false stops the submit, and nothing is sent. */
  readonly confirm?: () => Promise<boolean>;
  readonly send: () => Promise<LoginResponse>;
  /** What a refusal shows in the error bar; by default the reply's message. */
  readonly refusalText?: (reply: LoginResponse, lang: string) => string;
  /** Runs on a refusal, before its error bar shows. */
  readonly onRefused?: (reply: LoginResponse) => void;
  readonly onAccepted: (reply: LoginResponse) => unknown;
}

/**
 * An account form's submit, as its button's action: validate the form and take the keyboard
 * away (in the form's own order), send, then show a refusal in the error bar or go on with the
 * reply. None while an account request runs, which disables the button; a step that fails is
 * told in an alert.
 */
export function useAccountSubmit(
  api: ApiService,
  submit: AccountSubmit,
): (() => Promise<void>) | undefined {
  const ctx = useAppContext();
  const run = async () => {
    if (submit.removeFocus === 'first') removeFocus();
    if (!submit.form.validate()) {
      submit.onInvalid?.();
      return;
    }
    if (submit.removeFocus === 'once-valid') removeFocus();
    if (submit.confirm && !(await submit.confirm())) return;
    const reply = await submit.send();
    if (!reply.status) {
      submit.onRefused?.(reply);
      const { lang } = ctx.db;
      mostrarSnackBar(ctx, submit.refusalText?.(reply, lang) ?? replyMessage(reply, lang), {
        isError: true,
      });
      return;
    }
    await submit.onAccepted(reply);
  };
  return api.loading ? undefined : () => reportFailure(ctx, run());
}

export function useAccountPhone(start: () => PhoneEntry): {
  readonly entry: PhoneEntry;
  readonly onChanged: (entry: PhoneEntry) => void;
} {
  const { db } = useAppContext();
  const [entry, setEntry] = useState(start);
  return {
    entry,
    onChanged: (reported) => {
      setEntry(reported);
      // The country picked here becomes the starting country of the next phone field.
      db.changeCountry(reported.isoCode);
    },
  };
}

export function accountFormClass(): string {
  return getDeviceType() === DeviceType.Tablet
    ? 'account-form account-form--tablet'
    : 'account-form';
}
