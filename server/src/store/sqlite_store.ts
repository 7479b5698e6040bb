// The embedded store: one SQLite file through better-sqlite3, created on first start.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ContactMessage, LessonProgress, Member, QuestionProgress, Store } from './store';

/**
 * Keeps members, contact messages and lesson progress in one SQLite file and answers each store
 * call with a statement prepared once on a single connection. The tables must exist before the
 * statements are prepared, so opening runs this schema first; IF NOT EXISTS leaves the tables of
 * an existing file untouched. Objects go in through named parameters, and rows come back through
 * two mapping functions that turn snake_case columns, 0/1 flags and JSON text into the store's
 * types. better-sqlite3 works synchronously, so the async methods merely fit the Promise
 * interface, and a thrown database error becomes a rejection.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS member (
  id INTEGER PRIMARY KEY,
  nombres TEXT NOT NULL,
  correo TEXT NOT NULL UNIQUE,
  telefono TEXT NOT NULL,
  dial_code TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  iso_code TEXT NOT NULL,
  iglesia TEXT NOT NULL,
  device TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')));
CREATE TABLE IF NOT EXISTS contact_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT,
  name TEXT NOT NULL,
  message TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')));
CREATE TABLE IF NOT EXISTS lesson_progress (
  course_id TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES member (id),
  idleccion INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  flagcompleto INTEGER NOT NULL,
  preguntas TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (course_id, member_id, idleccion));
`;

/**
 * Must match the columns listed in memberColumns, as the generic on prepare is not checked at run
 * time. The joined phone column is left out because dial_code and telefono already hold its parts.
 */
interface MemberRow {
  id: number;
  nombres: string;
  correo: string;
  telefono: string;
  dial_code: string;
  iso_code: string;
  iglesia: string;
  device: string;
  code_hash: string;
}

/**
 * SQLite has no boolean or array type: flagcompleto is 0 or 1 and preguntas is JSON text until
 * toLessonProgress converts them.
 */
interface ProgressRow {
  course_id: string;
  member_id: number;
  idleccion: number;
  device_id: string;
  flagcompleto: number;
  preguntas: string;
}

export function openSqliteStore(file: string): Store {
  // better-sqlite3 creates a missing file but not a missing folder, so the folder has to exist
  // first; recursive also makes an existing one no error.
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With write-ahead logging, readers on other connections do not block the writer, nor the writer
  // them.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file. It makes saving progress for an
  // unknown member id fail instead of leaving an orphan row.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

  const memberColumns =
    'id, nombres, correo, telefono, dial_code, iso_code, iglesia, device, code_hash';
  const insertMember = db.prepare(
    `INSERT INTO member (id, nombres, correo, telefono, dial_code, phone, iso_code, iglesia, device, code_hash)
     VALUES (@id, @nombres, @correo, @telefono, @dialCode, @phone, @isoCode, @iglesia, @device, @codeHash)`,
  );
  // pluck makes get return the bare value 1 instead of a row object, or undefined when neither the
  // phone nor the e-mail is in use.
  const memberTaken = db.prepare('SELECT 1 FROM member WHERE phone = ? OR correo = ?').pluck();
  const memberById = db.prepare<[number], MemberRow>(
    `SELECT ${memberColumns} FROM member WHERE id = ?`,
  );
  const memberByPhone = db.prepare<[string], MemberRow>(
    `SELECT ${memberColumns} FROM member WHERE phone = ?`,
  );
  const memberByEmail = db.prepare<[string], MemberRow>(
    `SELECT ${memberColumns} FROM member WHERE correo = ?`,
  );
  const updateCode = db.prepare('UPDATE member SET code_hash = ? WHERE id = ?');
  const insertContact = db.prepare(
    `INSERT INTO contact_message (course_id, email, phone, name, message, address)
     VALUES (@courseId, @email, @phone, @name, @message, @address)`,
  );
  // A member has one row per course and lesson: uploading lesson 3 from a second device overwrites
  // the first device's answers. updated_at is not passed in, so excluded.updated_at holds the
  // column default, the time of this upload.
  const upsertProgress = db.prepare(
    `INSERT INTO lesson_progress (course_id, member_id, idleccion, device_id, flagcompleto, preguntas)
     VALUES (@courseId, @memberId, @idleccion, @deviceId, @flagcompleto, @preguntas)
     ON CONFLICT (course_id, member_id, idleccion) DO UPDATE SET
       device_id = excluded.device_id, flagcompleto = excluded.flagcompleto,
       preguntas = excluded.preguntas, updated_at = excluded.updated_at`,
  );
  const progressOfMember = db.prepare<[string, number], ProgressRow>(
    `SELECT course_id, member_id, idleccion, device_id, flagcompleto, preguntas
     FROM lesson_progress WHERE course_id = ? AND member_id = ? ORDER BY idleccion`,
  );

  // Check and insert in one transaction so two registrations cannot both take a phone or e-mail.
  const createMember = db.transaction((member: Member): boolean => {
    // '+51' and '912345678' become '+51912345678', the text under the UNIQUE constraint.
    // findMemberByPhone must join the parts the same way or it would find nobody.
    const phone = member.dialCode + member.telefono;
    if (memberTaken.get(phone, member.correo) !== undefined) return false;
    insertMember.run({ ...member, phone });
    return true;
  });

  return {
    // Null means the phone or e-mail was taken. An id already in use is not covered by that check:
    // the insert throws, the transaction rolls back and the promise rejects.
    createMember: async (member) => (createMember(member) ? member : null),
    findMemberById: async (id) => toMember(memberById.get(id)),
    findMemberByPhone: async (dialCode, telefono) =>
      toMember(memberByPhone.get(dialCode + telefono)),
    findMemberByEmail: async (correo) => toMember(memberByEmail.get(correo)),
    // An unknown member id updates no row and raises no error.
    replaceCodeHash: async (memberId, codeHash) => {
      updateCode.run(codeHash, memberId);
    },
    saveContactMessage: async (message: ContactMessage) => {
      insertContact.run(message);
    },
    saveLessonProgress: async (progress: LessonProgress) => {
      // better-sqlite3 refuses to bind booleans and arrays, so both fields are converted after the
      // spread, which would otherwise pass on the originals.
      upsertProgress.run({
        ...progress,
        flagcompleto: progress.flagcompleto ? 1 : 0,
        preguntas: JSON.stringify(progress.preguntas),
      });
    },
    listLessonProgress: async (courseId, memberId) =>
      progressOfMember.all(courseId, memberId).map(toLessonProgress),
    close: async () => {
      db.close();
    },
  };
}

/**
 * A lookup without a match gives undefined, which becomes null here so that callers have one value
 * for "not found".
 */
function toMember(row: MemberRow | undefined): Member | null {
  if (!row) return null;
  return {
    id: row.id,
    nombres: row.nombres,
    correo: row.correo,
    telefono: row.telefono,
    dialCode: row.dial_code,
    isoCode: row.iso_code,
    iglesia: row.iglesia,
    device: row.device,
    codeHash: row.code_hash,
  };
}

/**
 * The stored text is parsed but its shape is not checked; text that is not valid JSON throws and
 * makes the whole listing fail.
 */
function toLessonProgress(row: ProgressRow): LessonProgress {
  return {
    courseId: row.course_id,
    memberId: row.member_id,
    idleccion: row.idleccion,
    deviceId: row.device_id,
    flagcompleto: row.flagcompleto === 1,
    preguntas: JSON.parse(row.preguntas) as QuestionProgress[],
  };
}
