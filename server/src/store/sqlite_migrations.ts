// Schema history of the embedded store. Version 1 is the first release's schema, which files made
// by that release already hold; version 2 moves them to proven channels, per-channel codes and
// member ids, keeping every member, id, code and upload they had; version 3 makes codes single-use,
// keeps each member's language and competing registrations, and turns the first release's
// registrations that show no sign of a sign-in back into claims.
import type { Migration } from './sql';

/** An ISO time text of version 1 as milliseconds since 1970. */
const ms = (column: string) =>
  `CAST(ROUND((julianday(${column}) - 2440587.5) * 86400000) AS INTEGER)`;
const NOW = ms("'now'");

/**
 * Version 1 uses IF NOT EXISTS, so it passes over existing tables and creates them in a new file;
 * version 2 then starts from the same state. Codes and aliases are copied before the old member
 * table, sole holder of code_hash, is dropped. With foreign_keys on, that drop would delete its
 * rows and cascade into the copies, so enforcement must be off before the transaction starts. A
 * member created at 2026-01-05T10:00:00.000Z gets 1767607200000 as creation and proof times, two
 * used access_code rows with one hash, and an alias equal to the id.
 */
export const sqliteMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'members, contact messages and lesson progress',
    sql: `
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
`,
  },
  {
    version: 2,
    name: 'proven channels, a code per channel, member ids per sign-in',
    // Members of version 1 had one code sent to both channels and kept it: both channels count
    // as proven, the code opens both, and the id their devices hold stays a valid member id.
    sql: `
CREATE TABLE member_v2 (
  id INTEGER PRIMARY KEY,
  nombres TEXT NOT NULL,
  correo TEXT NOT NULL,
  telefono TEXT NOT NULL,
  dial_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  iso_code TEXT NOT NULL,
  iglesia TEXT NOT NULL,
  device TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  phone_proven_at INTEGER,
  email_proven_at INTEGER);
INSERT INTO member_v2
  SELECT id, nombres, correo, telefono, dial_code, phone, iso_code, iglesia, device,
    ${ms('created_at')}, ${ms('created_at')}, ${ms('created_at')}
  FROM member;

CREATE TABLE access_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  hash TEXT NOT NULL,
  from_reset INTEGER NOT NULL,
  issued_at INTEGER NOT NULL,
  used_at INTEGER,
  retires_at INTEGER);
INSERT INTO access_code (member_id, channel, hash, from_reset, issued_at, used_at)
  SELECT id, channel.name, code_hash, 0, ${ms('created_at')}, ${ms('created_at')}
  FROM member, (SELECT 'sms' AS name UNION ALL SELECT 'email') AS channel;

CREATE TABLE member_alias (
  alias INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER);
INSERT INTO member_alias SELECT id, id, ${ms('created_at')}, NULL FROM member;

CREATE TABLE contact_message_v2 (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT,
  name TEXT NOT NULL,
  message TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL);
INSERT INTO contact_message_v2
  SELECT id, course_id, email, phone, name, message, address, ${ms('created_at')}
  FROM contact_message;

CREATE TABLE lesson_progress_v2 (
  course_id TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  idleccion INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  flagcompleto INTEGER NOT NULL,
  preguntas TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (course_id, member_id, idleccion));
INSERT INTO lesson_progress_v2
  SELECT course_id, member_id, idleccion, device_id, flagcompleto, preguntas, ${ms('updated_at')}
  FROM lesson_progress;

DROP TABLE lesson_progress;
DROP TABLE contact_message;
DROP TABLE member;
ALTER TABLE member_v2 RENAME TO member;
ALTER TABLE contact_message_v2 RENAME TO contact_message;
ALTER TABLE lesson_progress_v2 RENAME TO lesson_progress;

CREATE UNIQUE INDEX member_proven_phone ON member (phone) WHERE phone_proven_at IS NOT NULL;
CREATE UNIQUE INDEX member_proven_email ON member (correo) WHERE email_proven_at IS NOT NULL;
CREATE INDEX member_phone ON member (phone);
CREATE INDEX member_email ON member (correo);
CREATE INDEX access_code_member ON access_code (member_id);
CREATE INDEX member_alias_member ON member_alias (member_id);
`,
  },
  {
    version: 3,
    name: 'single-use codes, member language, competing registrations',
    // Version 2 counted every first-release member as proven on both channels, though that
    // release never recorded whether a code was typed. Members whose devices uploaded progress,
    // or who signed in since, did sign in; the others become claims again, with 24 hours from
    // now for their code to prove a channel, and the id the registration handed out signed out.
    // Codes used before are used up: a code now works once.
    sql: `
ALTER TABLE member ADD COLUMN lang TEXT NOT NULL DEFAULT 'es';
ALTER TABLE member ADD COLUMN contested_at INTEGER;

CREATE TEMP TABLE first_release_claim AS
  SELECT id FROM member
  WHERE phone_proven_at = created_at AND email_proven_at = created_at
    AND EXISTS (SELECT 1 FROM member_alias WHERE alias = member.id AND member_id = member.id)
    AND NOT EXISTS (SELECT 1 FROM member_alias WHERE member_id = member.id AND alias <> member.id)
    AND NOT EXISTS (SELECT 1 FROM lesson_progress WHERE member_id = member.id);
UPDATE access_code SET used_at = NULL, issued_at = ${NOW}
  WHERE member_id IN (SELECT id FROM first_release_claim);
UPDATE member_alias SET revoked_at = ${NOW}
  WHERE member_id IN (SELECT id FROM first_release_claim);
UPDATE member SET phone_proven_at = NULL, email_proven_at = NULL, created_at = ${NOW}
  WHERE id IN (SELECT id FROM first_release_claim);
DROP TABLE first_release_claim;

DELETE FROM access_code WHERE used_at IS NOT NULL;
ALTER TABLE access_code DROP COLUMN used_at;
`,
  },
];
