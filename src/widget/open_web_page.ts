// Opens a web page in the system browser when the platform says it can; otherwise does nothing.
import { platform } from '../platform/platform';

export async function openWebPage(url: string): Promise<void> {
  const { urlOpener } = platform();
  if (await urlOpener.canOpen(url)) await urlOpener.open(url);
}
