// Opens addresses outside the app. Only web, mail and phone addresses are opened: anything
// else (javascript:, data:, app-internal schemes) counts as an address that cannot be opened.
import type { UrlOpener } from '../url_opener';

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function browserUrlOpener(): UrlOpener {
  return {
    canOpen: async (url) => isOpenableUrl(url),
    async open(url) {
      if (!isOpenableUrl(url)) throw new Error(`Cannot open ${url}`);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
