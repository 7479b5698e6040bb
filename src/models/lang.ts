// A language the course content is offered in.
import type { SqlRow } from '../platform/sqlite';
import { optionalText, requiredText } from './row_reader';

export class Lang {
  key = '';
  idioma: string | null = '';

  static fromMapDB(row: SqlRow): Lang {
    const lang = new Lang();
    lang.key = requiredText(row, 'key');
    lang.idioma = optionalText(row, 'idioma');
    return lang;
  }
}
