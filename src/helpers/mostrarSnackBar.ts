// The transient message bar at the bottom of the screen: green for success, red for errors. A
// bar asked for while another shows waits its turn.
import type { AppContext } from '../routes/app_context';

/** How long a message bar stays when its caller sets no time of its own. */
export const SNACKBAR_TIMEOUT_MS = 4000;

export function mostrarSnackBar(
  ctx: AppContext,
  text: string,
  { isError = false }: { isError?: boolean } = {},
): void {
  ctx.messageBars.show({
    text,
    kind: isError ? 'error' : 'success',
    timeout: SNACKBAR_TIMEOUT_MS,
  });
}
