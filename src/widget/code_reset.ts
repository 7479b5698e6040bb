// The code-reset submit of the screen and the dialog: the server sends a new access code to the
// account's phone and e-mail; the form's code, never typed here, goes out empty.
import { mostrarSnackBar } from '../helpers/mostrarSnackBar';
import { useAppContext } from '../routes/app_context';
import type { ApiService } from '../services/apiService';
import { useAccountSubmit } from './account_form';
import { useLoginForm } from './login_fields';

export function useCodeReset(api: ApiService, onReset: () => void) {
  const ctx = useAppContext();
  const state = useLoginForm();
  const submit = useAccountSubmit(api, {
    form: state.form,
    removeFocus: 'once-valid',
    send: () => api.resetPassword(state.request()),
    onAccepted: (reply) => {
      mostrarSnackBar(ctx, reply.message);
      onReset();
    },
  });
  return { state, submit };
}
