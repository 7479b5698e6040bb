// Link taps in the reading text: what is opened, asked about, or copied.
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing/test_platform';
import { openLink } from './open_link';

let phone: TestPlatform;
/**
 * The addresses the opener was asked about, in order. `beforeEach` empties this same array in
 * place, so one row's questions never count in the next.
 */
const asked: string[] = [];

beforeEach(() => {
  asked.length = 0;
  // Only https addresses count as openable: the ftp row is asked about but not opened, and the
  // mail row must leave `asked` empty.
  phone = installTestPlatform({
    openable: (url) => {
      asked.push(url);
      return url.startsWith('https:');
    },
  });
});

describe('openLink', () => {
  it.each([
    [
      'an https page it can open',
      'https://es.wikipedia.org/wiki/Biblia',
      ['https://es.wikipedia.org/wiki/Biblia'],
      ['https://es.wikipedia.org/wiki/Biblia'],
    ],
    ['an address it cannot open', 'ftp://example.org/x', ['ftp://example.org/x'], []],
    [
      'a mail address, without asking first',
      'mailto:ana@example.org',
      [],
      ['mailto:ana@example.org'],
    ],
    ['a link without an address', '', [], []],
  ])('%s', async (_case, address, expectedAsked, expectedOpened) => {
    await openLink(address);
    expect(asked).toEqual(expectedAsked);
    expect(phone.opened).toEqual(expectedOpened);
    expect(phone.clipboardTexts).toEqual([]);
  });

  it('copies the address when opening it fails', async () => {
    // Only `open` is replaced, so the https address still passes the `canOpen` question and the
    // failure comes from the opening itself, which leads to the clipboard.
    phone.urlOpener.open = async () => {
      throw new Error('no browser');
    };
    await openLink('https://example.org/');
    expect(phone.clipboardTexts).toEqual(['https://example.org/']);
  });
});
