// Schema history of the PostgreSQL store. Times are milliseconds since 1970 from the servers'
// clocks, as in the embedded store. The limit counters are UNLOGGED: shared by every instance and
// cheap to write, at the price of being emptied after a crash of the database.
import type { Migration } from './sql';

/**
 * Each entry's SQL runs inside the one transaction that migrate opens, and its version is recorded
 * there. A database that already lists version 1 skips it, so editing this text does not alter
 * existing tables; a schema change needs a further entry with a new version, placed after this one
 * because the array order is the order of application. The partial unique indexes let several
 * unproven members claim one phone or e-mail but only one prove it, which useCode relies on to
 * report 'taken'. Deleting a member also removes its codes, aliases and lesson progress by
 * cascade; contact messages have no link to a member and stay.
 */
export const postgresMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'members with proven channels, codes, member ids, progress and limit counters',
    sql: `
CREATE TABLE member (
  id BIGINT PRIMARY KEY,
  nombres TEXT NOT NULL,
  correo TEXT NOT NULL,
  telefono TEXT NOT NULL,
  dial_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  iso_code TEXT NOT NULL,
  iglesia TEXT NOT NULL,
  device TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  phone_proven_at BIGINT,
  email_proven_at BIGINT);
CREATE UNIQUE INDEX member_proven_phone ON member (phone) WHERE phone_proven_at IS NOT NULL;
CREATE UNIQUE INDEX member_proven_email ON member (correo) WHERE email_proven_at IS NOT NULL;
CREATE INDEX member_phone ON member (phone);
CREATE INDEX member_email ON member (correo);

CREATE TABLE access_code (
  id BIGSERIAL PRIMARY KEY,
  member_id BIGINT NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  hash TEXT NOT NULL,
  from_reset INTEGER NOT NULL,
  issued_at BIGINT NOT NULL,
  used_at BIGINT,
  retires_at BIGINT);
CREATE INDEX access_code_member ON access_code (member_id);

CREATE TABLE member_alias (
  alias BIGINT PRIMARY KEY,
  member_id BIGINT NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  revoked_at BIGINT);
CREATE INDEX member_alias_member ON member_alias (member_id);

CREATE TABLE contact_message (
  id BIGSERIAL PRIMARY KEY,
  course_id TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT,
  name TEXT NOT NULL,
  message TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at BIGINT NOT NULL);

CREATE TABLE lesson_progress (
  course_id TEXT NOT NULL,
  member_id BIGINT NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  idleccion INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  flagcompleto INTEGER NOT NULL,
  preguntas TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (course_id, member_id, idleccion));

CREATE UNLOGGED TABLE limit_window (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  ends_at BIGINT NOT NULL);
CREATE UNLOGGED TABLE sign_in_pair (
  account_key TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_failure_at BIGINT NOT NULL,
  blocked_until BIGINT NOT NULL,
  succeeded_at BIGINT NOT NULL,
  PRIMARY KEY (account_key, address));
CREATE UNLOGGED TABLE sign_in_account (
  account_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at BIGINT NOT NULL);
`,
  },
  {
    version: 2,
    name: 'single-use codes, member language, competing registrations',
    // Codes used before are used up: a code now works once. Wrong tries are counted per code in
    // limit_window, so the account-wide count goes.
    sql: `
ALTER TABLE member ADD COLUMN lang TEXT NOT NULL DEFAULT 'es', ADD COLUMN contested_at BIGINT;
DELETE FROM access_code WHERE used_at IS NOT NULL;
ALTER TABLE access_code DROP COLUMN used_at;
ALTER TABLE sign_in_pair ADD COLUMN blocked_since BIGINT NOT NULL DEFAULT 0;
DROP TABLE sign_in_account;
`,
  },
];
