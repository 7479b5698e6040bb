// Hands a text to the share sheet; where there is none (a desktop browser), the text goes to
// the clipboard and a message bar says so.
import { screenText } from '../../global/screen_texts';
import { debugLog } from '../../helpers/debug_log';
import { mostrarSnackBar } from '../../helpers/mostrarSnackBar';
import { platform } from '../../platform/platform';
import type { AppContext } from '../../routes/app_context';

export async function shareText(ctx: AppContext, text: string): Promise<void> {
  const { share, clipboard } = platform();
  if (await share.canShare()) {
    try {
      await share.share(text);
    } catch (error) {
      // Closing the share sheet without choosing a target rejects; nothing to tell.
      debugLog(`share: ${String(error)}`);
    }
    return;
  }
  await clipboard.writeText(text);
  mostrarSnackBar(ctx, screenText('copiedToClipboard', ctx.db.lang));
}
