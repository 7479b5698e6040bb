// The system clipboard through the Capacitor Clipboard plugin.
import { Clipboard } from '@capacitor/clipboard';
import type { Clipboard as ClipboardService } from '../clipboard';

export function browserClipboard(): ClipboardService {
  return {
    writeText: (text) => Clipboard.write({ string: text }),
  };
}
