// The statements of our own two tables in the course database, beside the course's tables
// (whose columns and meaning they leave as they are): what each member saved on this device that
// the course server has not confirmed, what the server last confirmed of each lesson, and whose
// progress has been brought over from the server. Plain rows of ids, versions, times and hashes,
// for whatever copies or carries the course file over to hold whole.
import type { SqlStatement, SqlValue } from '../platform/sqlite';

/**
 * sync_outbox: one row per member and lesson.
 * - idusuario: the member who saved (0 for a guest, whose rows a sign-in hands to the member);
 * - version: grows with every save of the lesson; sent_version: the version the server last
 *   confirmed. The lesson waits for its upload while version > sent_version;
 * - due: 1 once saved with the lesson's save button or complete: it is then sent, without a tap,
 *   until the server confirms it; a question's save of an unfinished lesson leaves it at 0;
 * - refusals: how often the server refused the current version;
 * - changed_at: when the last save was made (milliseconds since 1970);
 * - confirmed_hash: the hash of the answers (answers_copy.ts) of the copy the server last
 *   confirmed from this device, or gave it; null when it never did.
 *
 * sync_restore: one row per member whose progress on the server a sign-in (or a start that
 * finished a cut-short one) merged into this file, with the time it did.
 */
export const SYNC_TABLES: readonly SqlStatement[] = [
  {
    sql:
      'create table if not exists sync_outbox (idusuario integer not null,' +
      ' idleccion integer not null, version integer not null, sent_version integer not null,' +
      ' due integer not null, refusals integer not null, changed_at integer not null,' +
      ' confirmed_hash text, primary key (idusuario, idleccion))',
  },
  {
    sql:
      'create table if not exists sync_restore (idusuario integer primary key,' +
      ' restored_at integer not null)',
  },
];

export const SYNC_TABLES_FOUND: SqlStatement = {
  sql: "select count(*) as found from sqlite_master where type='table' and name in ('sync_outbox','sync_restore')",
};

const ENTRY_COLUMNS = 'idleccion, version, sent_version, due, refusals, confirmed_hash';

/** The lessons of `idusuario` that wait for their upload, in lesson order. */
export const waitingOf = (idusuario: number): SqlStatement => ({
  sql: `select ${ENTRY_COLUMNS} from sync_outbox where idusuario=? and version>sent_version order by idleccion`,
  params: [idusuario],
});

export const entryOf = (idusuario: number, idleccion: number): SqlStatement => ({
  sql: `select ${ENTRY_COLUMNS} from sync_outbox where idusuario=? and idleccion=?`,
  params: [idusuario, idleccion],
});

/** The lessons a sign-in finds saved and not confirmed, the guest's before it included. */
export const waitingAtSignIn = (idusuario: number): SqlStatement => ({
  sql:
    `select ${ENTRY_COLUMNS} from sync_outbox where idusuario in (?, 0) and version>sent_version` +
    ' order by idleccion, idusuario desc',
  params: [idusuario],
});

/**
 * A save of the lesson by `idusuario`, after its completion was recomputed: one version more,
 * and due when `due` says so or the lesson is now complete. Any refusal was of the old answers.
 */
export function recordSave(
  idusuario: number,
  idleccion: number,
  due: boolean,
  now: number,
): SqlStatement {
  const dueNow = 'max(?, coalesce((select flagcompleto from leccion where idleccion=?), 0))';
  return {
    sql:
      'insert into sync_outbox (idusuario, idleccion, version, sent_version, due, refusals,' +
      ` changed_at, confirmed_hash) values (?, ?, 1, 0, ${dueNow}, 0, ?, null)` +
      ' on conflict (idusuario, idleccion) do update set version=version+1,' +
      ' due=max(due, excluded.due), refusals=0, changed_at=excluded.changed_at',
    params: [idusuario, idleccion, due ? 1 : 0, idleccion, now],
  };
}

/**
 * The server took `version` of the lesson from `idusuario`, whose answers hash to `hash`: the
 * lesson is marked uploaded when it was complete, and the unlock rule applied, but only while
 * the row is the member's; the row no longer waits unless it was saved again since.
 */
export function confirmUpload(
  idusuario: number,
  idleccion: number,
  version: number,
  hash: string,
  complete: boolean,
): readonly [mark: SqlStatement, record: SqlStatement] {
  return [
    {
      sql:
        'update leccion set flagpublicado=1 where idleccion=? and ?=1 and exists' +
        ' (select 1 from sync_outbox where idusuario=? and idleccion=?)',
      params: [idleccion, complete ? 1 : 0, idusuario, idleccion],
    },
    {
      sql:
        'update sync_outbox set sent_version=max(sent_version, ?), confirmed_hash=?, refusals=0,' +
        ' due=case when version<=? then 0 else due end where idusuario=? and idleccion=?',
      params: [version, hash, version, idusuario, idleccion],
    },
  ];
}

export const recordRefusal = (
  idusuario: number,
  idleccion: number,
  version: number,
): SqlStatement => ({
  sql: 'update sync_outbox set refusals=refusals+1 where idusuario=? and idleccion=? and version=?',
  params: [idusuario, idleccion, version],
});

/** A lesson whose unsent answers the member keeps: its questions' answers are not restored. */
const waitingLessons =
  'select idleccion from sync_outbox where idusuario=? and version>sent_version';

/** Appended to a statement that writes answers: not into a lesson `idusuario` keeps. */
export const outsideWaitingLessons = (idusuario: number) => ({
  sql: ` and idpregunta not in (select idpregunta from pregunta where idleccion in (${waitingLessons}))`,
  params: [idusuario] as SqlValue[],
});

/** Appended to a statement on lessons: not a lesson `idusuario` keeps. */
export const notWaitingLesson = (idusuario: number) => ({
  sql: ` and idleccion not in (${waitingLessons})`,
  params: [idusuario] as SqlValue[],
});

/** At a sign-in: what the guest saved before it becomes the member's. */
export const adoptGuestRows = (idusuario: number): SqlStatement[] => [
  {
    sql: 'delete from sync_outbox where idusuario=? and idleccion in (select idleccion from sync_outbox where idusuario=0)',
    params: [idusuario],
  },
  { sql: 'update sync_outbox set idusuario=? where idusuario=0', params: [idusuario] },
];

/** Lessons whose server copy the device takes: they no longer wait for an upload. */
export const settleLessons = (idusuario: number, ids: readonly number[]): SqlStatement => ({
  sql: `update sync_outbox set sent_version=version, due=0, refusals=0 where idusuario=? and idleccion in (${ids.map(() => '?').join(',')})`,
  params: [idusuario, ...ids],
});

/**
 * The server's copy of a lesson, whose answers hash to `hash`, is now known to this device: the
 * copy to compare with before the next upload. A lesson the member keeps unsent changes only when
 * `kept` says the member chose between the two copies.
 */
export function recordServerCopy(
  idusuario: number,
  idleccion: number,
  hash: string,
  kept: boolean,
  now: number,
): SqlStatement {
  return {
    sql:
      'insert into sync_outbox (idusuario, idleccion, version, sent_version, due, refusals,' +
      ' changed_at, confirmed_hash) values (?, ?, 0, 0, 0, 0, ?, ?)' +
      ' on conflict (idusuario, idleccion) do update set confirmed_hash=excluded.confirmed_hash' +
      ' where sync_outbox.version<=sync_outbox.sent_version or ?=1',
    params: [idusuario, idleccion, now, hash, kept ? 1 : 0],
  };
}

export const markRestored = (idusuario: number, now: number): SqlStatement => ({
  sql: 'insert or replace into sync_restore (idusuario, restored_at) values (?, ?)',
  params: [idusuario, now],
});

export const restoredFor = (idusuario: number): SqlStatement => ({
  sql: 'select restored_at from sync_restore where idusuario=?',
  params: [idusuario],
});

/**
 * What earlier versions of the app took for a lesson waiting for its upload: finished on the
 * device and not uploaded. A lesson the user has not reached (locked) never is one.
 */
const EARLIER_WAITING_LESSON =
  'coalesce(flagactivo,0)=1 and coalesce(flagcompleto,0)=1 and coalesce(flagpublicado,0)<>1';

const HAS_PROGRESS =
  '(exists (select 1 from leccion where coalesce(flagpublicado,0)=1 or coalesce(flagcompleto,0)=1)' +
  ' or exists (select 1 from respuesta join pregunta using (idpregunta) where' +
  " (pregunta.idtipopregunta=1 and respuesta.respuesta!='') or respuesta.flagseleccionado=1))";

/**
 * When the tables are new in a file that an earlier version of the app kept progress in: the
 * lessons it left finished and not uploaded wait for their upload, for the member signed in
 * (or the guest); and a member signed in then had the progress restored, or made it here.
 */
export function adoptEarlierProgress(idusuario: number, now: number): SqlStatement[] {
  const statements: SqlStatement[] = [
    {
      sql:
        'insert or ignore into sync_outbox (idusuario, idleccion, version, sent_version, due,' +
        ` refusals, changed_at, confirmed_hash) select ?, idleccion, 1, 0, 1, 0, ?, null from leccion where ${EARLIER_WAITING_LESSON}`,
      params: [idusuario, now],
    },
  ];
  if (idusuario > 0) {
    statements.push({
      sql: `insert or ignore into sync_restore (idusuario, restored_at) select ?, ? where ${HAS_PROGRESS}`,
      params: [idusuario, now],
    });
  }
  return statements;
}

export const CLEAR_SYNC: readonly SqlStatement[] = [
  { sql: 'delete from sync_outbox' },
  { sql: 'delete from sync_restore' },
];
