// A Bible verse linked to a question: its reference and its text.
import type { SqlRow } from '../platform/sqlite';
import { optionalInt, requiredText } from './row_reader';

export class Versiculo {
  idversiculo = '';
  versiculo = '';

  static fromMapDB(row: SqlRow): Versiculo {
    optionalInt(row, 'id');
    optionalInt(row, 'idpregunta');
    const verse = new Versiculo();
    verse.idversiculo = requiredText(row, 'idversiculo');
    verse.versiculo = requiredText(row, 'versiculo');
    return verse;
  }
}
