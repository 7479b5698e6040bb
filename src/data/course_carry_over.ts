// What passes from an installed course file into a newer copy of the course: when a build brings
// a newer course, and when the installed file is found damaged and the course is installed
// afresh. Every answer and tick goes over by question and slot id, the unlock and upload flags by
// lesson id, and completion is recomputed from the answers as every save does; an answer whose
// question or slot the new course lacks is kept aside in a table of ours, never lost; every other
// table of ours (one the course does not ship) goes over whole. The progress is read from the
// old file first (`readProgress`); `carryOverStatements` then writes it into the new content
// before that takes the course file's name, so that the course is switched in one step.
import {
  isSqliteFailure,
  type SqliteConnection,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../platform/sqlite';
import * as Progress from './progress_statements';

/** The tables the course file ships; any other table in it is one of ours. */
const COURSE_TABLES = new Set([
  'leccion',
  'pregunta',
  'respuesta',
  'versiculo',
  'pregunta_versiculo',
  'lang',
  'title',
]);

/** Where answers whose question or slot a newer course no longer has are kept. */
export const KEPT_ANSWERS_TABLE = 'respuestaapartada';
const CREATE_KEPT_ANSWERS =
  `create table if not exists ${KEPT_ANSWERS_TABLE} (idrespuesta integer, idpregunta integer,` +
  ' idleccion integer, pregunta text, respuesta text, flagseleccionado integer,' +
  ' versioncurso integer, fecha text)';

/** An answer slot the user filled or ticked, with its question's lesson and text when readable. */
export interface StoredAnswer {
  readonly idrespuesta: number;
  readonly idpregunta: number;
  readonly respuesta: string;
  readonly flagseleccionado: number;
  readonly idleccion: number | null;
  readonly pregunta: string | null;
}

export interface LessonFlags {
  readonly idleccion: number;
  readonly flagactivo: number;
  readonly flagpublicado: number;
}

/** A table of ours: how it is made (its table, then its indexes) and its rows. */
export interface OwnTable {
  readonly name: string;
  readonly schema: readonly string[];
  readonly rows: readonly SqlRow[];
}

export interface CourseProgress {
  /** The content version of the course the progress was made in. */
  readonly contentVersion: number;
  readonly lessons: readonly LessonFlags[];
  readonly answers: readonly StoredAnswer[];
  readonly ownTables: readonly OwnTable[];
}

export const NO_PROGRESS: CourseProgress = {
  contentVersion: 0,
  lessons: [],
  answers: [],
  ownTables: [],
};

/** An identifier as SQLite reads it whatever it holds. */
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

const int = (value: SqlValue | undefined) => (typeof value === 'number' ? value : Number(value));
const flag = (value: SqlValue | undefined) => (int(value) === 1 ? 1 : 0);
const textOrNull = (value: SqlValue | undefined) => (typeof value === 'string' ? value : null);

/** At most this many ids bound in one statement. */
const IDS_PER_READ = 500;

/**
 * Reads a table's rows. Where `salvage` is set, a read that fails is made again in parts, by
 * rowid, so that only the rows that cannot be read are left out; else a failure is the caller's.
 */
class TableReader {
  constructor(
    private readonly db: SqliteConnection,
    private readonly salvage: boolean,
  ) {}

  async rows(table: string, columns: string): Promise<SqlRow[]> {
    const select = `select ${columns} from ${quoted(table)}`;
    try {
      return await this.#query(select);
    } catch (error) {
      if (!this.salvage) throw error;
    }
    // The rowids alone may come from an index, when the table's own pages are what fail.
    const ids = await this.#query(`select rowid as id from ${quoted(table)}`).catch(() => null);
    if (ids)
      return this.#byIds(
        select,
        ids.map((row) => int(row.id)),
      );
    const [edges] = await this.#query(
      `select min(rowid) as lo, max(rowid) as hi from ${quoted(table)}`,
    ).catch(() => []);
    if (!edges || edges.lo === null || edges.hi === null) return [];
    return this.#byRange(select, int(edges.lo), int(edges.hi));
  }

  async #query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const [result] = await this.db.batch([{ sql, params }]);
    return result.rows;
  }

  /** The rows of these rowids that can be read: a part that fails is read again in halves. */
  async #byIds(select: string, ids: readonly number[]): Promise<SqlRow[]> {
    if (ids.length === 0) return [];
    if (ids.length > IDS_PER_READ) {
      const parts = [ids.slice(0, IDS_PER_READ), ids.slice(IDS_PER_READ)];
      return (await Promise.all(parts.map((part) => this.#byIds(select, part)))).flat();
    }
    const sql = `${select} where rowid in (${ids.map(() => '?').join(',')})`;
    try {
      return await this.#query(sql, ids);
    } catch (error) {
      if (ids.length === 1 || !isSqliteFailure(error, 'damaged')) return [];
      const half = Math.ceil(ids.length / 2);
      const parts = [ids.slice(0, half), ids.slice(half)];
      return (await Promise.all(parts.map((part) => this.#byIds(select, part)))).flat();
    }
  }

  /** The rows with rowids from `lo` to `hi` that can be read, found by halving what fails. */
  async #byRange(select: string, lo: number, hi: number): Promise<SqlRow[]> {
    try {
      return await this.#query(`${select} where rowid between ? and ?`, [lo, hi]);
    } catch (error) {
      if (lo >= hi || !isSqliteFailure(error, 'damaged')) return [];
      const mid = Math.floor((lo + hi) / 2);
      const halves = await Promise.all([
        this.#byRange(select, lo, mid),
        this.#byRange(select, mid + 1, hi),
      ]);
      return halves.flat();
    }
  }
}

/**
 * The progress in a course file. `salvage`: the file is damaged, and whatever can still be read
 * of it is taken, leaving out only what cannot; else any failure fails the read.
 */
export async function readProgress(
  db: SqliteConnection,
  { salvage }: { salvage: boolean },
): Promise<CourseProgress> {
  const reader = new TableReader(db, salvage);
  let schema: SqlRow[];
  try {
    schema = await reader.rows('sqlite_master', 'type, name, tbl_name, sql');
  } catch (error) {
    if (salvage) return NO_PROGRESS;
    throw error;
  }
  const [lessons, questions, slots] = await Promise.all([
    reader.rows('leccion', 'idleccion, flagactivo, flagpublicado'),
    reader.rows('pregunta', 'idpregunta, idleccion, pregunta'),
    reader.rows('respuesta', 'idrespuesta, idpregunta, respuesta, flagseleccionado'),
  ]);
  const questionOf = new Map(questions.map((row) => [int(row.idpregunta), row]));
  const answers = slots
    .filter(
      (row) =>
        (typeof row.respuesta === 'string' && row.respuesta !== '') ||
        flag(row.flagseleccionado) === 1,
    )
    .map((row): StoredAnswer => {
      const question = questionOf.get(int(row.idpregunta));
      return {
        idrespuesta: int(row.idrespuesta),
        idpregunta: int(row.idpregunta),
        respuesta: textOrNull(row.respuesta) ?? '',
        flagseleccionado: flag(row.flagseleccionado),
        idleccion: question ? int(question.idleccion) : null,
        pregunta: textOrNull(question?.pregunta),
      };
    });
  return {
    contentVersion: await db.applicationId().catch(() => 0),
    lessons: lessons.map((row) => ({
      idleccion: int(row.idleccion),
      flagactivo: flag(row.flagactivo),
      flagpublicado: flag(row.flagpublicado),
    })),
    answers,
    ownTables: await Promise.all(
      ownTableNames(schema).map(async (name) => ({
        name,
        schema: schemaOf(schema, name),
        rows: await reader.rows(name, '*'),
      })),
    ),
  };
}

function ownTableNames(schema: readonly SqlRow[]): string[] {
  return schema
    .filter((row) => row.type === 'table' && typeof row.name === 'string')
    .map((row) => String(row.name))
    .filter((name) => !COURSE_TABLES.has(name) && !name.startsWith('sqlite_'));
}

/**
 * How a table of ours is made, as the file says: its table and its indexes, each made only where
 * the new file lacks it. Nothing but the making of a table or an index is taken from the file.
 */
function schemaOf(schema: readonly SqlRow[], table: string): string[] {
  const made = (type: string, pattern: RegExp) =>
    schema
      .filter((row) => row.type === type && row.tbl_name === table && typeof row.sql === 'string')
      .map((row) => String(row.sql))
      .filter((sql) => pattern.test(sql))
      .map((sql) => sql.replace(pattern, (start) => `${start} if not exists`));
  return [...made('table', /^create\s+table/i), ...made('index', /^create\s+(unique\s+)?index/i)];
}

function copyOf(table: OwnTable): SqlStatement[] {
  return [
    ...table.schema.map((sql) => ({ sql })),
    ...table.rows.map((row) => {
      const columns = Object.keys(row);
      return {
        sql:
          `insert into ${quoted(table.name)} (${columns.map(quoted).join(',')})` +
          ` values (${columns.map(() => '?').join(',')})`,
        params: columns.map((column) => row[column] ?? null),
      };
    }),
  ];
}

const CARRY_ANSWER =
  'update respuesta set respuesta=?, flagseleccionado=? where idrespuesta=? and idpregunta=?';
const KEEP_ANSWER_ASIDE =
  `insert into ${KEPT_ANSWERS_TABLE} (idrespuesta, idpregunta, idleccion, pregunta, respuesta,` +
  ' flagseleccionado, versioncurso, fecha) select ?, ?, ?, ?, ?, ?, ?, ?' +
  ' where not exists (select 1 from respuesta where idrespuesta=? and idpregunta=?)';
const CARRY_LESSON_FLAGS =
  'update leccion set flagactivo=case when ?=1 then 1 else flagactivo end,' +
  ' flagpublicado=case when ?=1 then 1 else flagpublicado end where idleccion=?';

/** What the statements of a carry-over end with: the answers now in the course, those kept aside. */
export interface CarriedOver {
  readonly answers: number;
  readonly keptAside: number;
}

/**
 * The statements that write `progress` into the new course's content, in order, the last of them
 * reading what was carried over (see `carriedOver`). `at` marks the answers kept aside now.
 */
export function carryOverStatements(progress: CourseProgress, at: string): SqlStatement[] {
  return [
    { sql: CREATE_KEPT_ANSWERS },
    ...progress.ownTables.flatMap(copyOf),
    ...progress.answers.flatMap((answer) => {
      const slot = [answer.idrespuesta, answer.idpregunta];
      return [
        { sql: CARRY_ANSWER, params: [answer.respuesta, answer.flagseleccionado, ...slot] },
        {
          sql: KEEP_ANSWER_ASIDE,
          params: [
            ...slot,
            answer.idleccion,
            answer.pregunta,
            answer.respuesta,
            answer.flagseleccionado,
            progress.contentVersion,
            at,
            ...slot,
          ],
        },
      ];
    }),
    ...progress.lessons.map((lesson) => ({
      sql: CARRY_LESSON_FLAGS,
      params: [lesson.flagactivo, lesson.flagpublicado, lesson.idleccion],
    })),
    ...Progress.completePreguntas(),
    ...Progress.completeLecciones(),
    Progress.updateLeccionEnabledNext(),
    {
      sql:
        "select (select count(*) from respuesta where respuesta<>'' or flagseleccionado=1) as answers," +
        ` (select count(*) from ${KEPT_ANSWERS_TABLE} where fecha=?) as keptAside`,
      params: [at],
    },
  ];
}

/** What the results of `carryOverStatements` say was carried over. */
export function carriedOver(results: readonly { readonly rows: readonly SqlRow[] }[]): CarriedOver {
  const [row] = results.at(-1)?.rows ?? [];
  return { answers: int(row?.answers ?? 0), keptAside: int(row?.keptAside ?? 0) };
}
