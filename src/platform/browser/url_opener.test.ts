// Which addresses the app ever opens outside itself.
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './url_opener';

describe('isOpenableUrl', () => {
  // '/relative/path' has no scheme, so `new URL` throws without a base and the catch gives false;
  // 'file:' and 'data:' do parse, but their protocols are not in the set.
  it.each([
    ['https://es.wikipedia.org/wiki/Biblia', true],
    ['http://127.0.0.1:8787/', true],
    ['mailto:ana@example.org', true],
    ['tel:+51912345678', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});
