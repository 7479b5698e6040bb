// A tap on a link of the reading text: a link without an address does nothing, mail addresses open directly, other addresses only when
// the device can open them, and an address whose opening fails goes to the clipboard instead.
// Nothing is shown in any case.
import { platform } from '../../platform/platform';

export async function openLink(address: string): Promise<void> {
  if (address === '') return;
  const { urlOpener, clipboard } = platform();
  try {
    if (address.includes('mailto')) await urlOpener.open(address);
    else if (await urlOpener.canOpen(address)) await urlOpener.open(address);
  } catch {
    await clipboard.writeText(address);
  }
}
