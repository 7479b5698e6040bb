// The code-reset submit of the screen and the dialog: the server sends a new access code to the
// account's phone and e-mail; the form's code, never typed here, goes out empty.
import { mostrarSnackBar } from '../helpers/mostrarSnackBar';
import { replyMessage } from '../helpers/reply_message';
import { useAppContext } from '../routes/app_context';
import type { ApiService } from '../services/apiService';
import { removeFocus } from '../helpers/remove_focus';
import { useLoginForm } from './login_fields';

export function useCodeReset(api: ApiService, onReset: () => void) {
  const ctx = useAppContext();
  const state = useLoginForm();
  const submit = async () => {
    if (!state.form.validate()) return;
    removeFocus();
    const reply = await api.resetPassword(state.request());
    if (!reply.status) {
      mostrarSnackBar(ctx, replyMessage(reply, ctx.db.lang), { isError: true });
      return;
    }
    mostrarSnackBar(ctx, reply.message);
    onReset();
  };
  return { state, submit };
}
