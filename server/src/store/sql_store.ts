// The store over either SQL database: the same statements and transactions on SQLite and on
// PostgreSQL, written in the SQL both understand.
import { otherChannel, type Channel } from '../delivery/sender';
import { channelOf } from '../identity';
import type { Language } from '../languages';
import type { SqlDatabase, SqlExecutor } from './sql';
import {
  CLAIM_LIFETIME_MS,
  type AccessCode,
  type Identity,
  type LessonProgress,
  type Member,
  type QuestionProgress,
  type Counters,
  type Store,
} from './store';

/**
 * Must match MemberRow and toMember. The joined phone and contested_at are left out, since only
 * the SQL conditions use them.
 */
const MEMBER_COLUMNS = `id, nombres, correo, telefono, dial_code, iso_code, iglesia, device, lang,
  created_at, phone_proven_at, email_proven_at`;
/**
 * retires_at is not read back; the queries themselves filter on it.
 */
const CODE_COLUMNS = 'id, member_id, channel, hash, from_reset, issued_at';

interface MemberRow {
  id: number;
  nombres: string;
  correo: string;
  telefono: string;
  dial_code: string;
  iso_code: string;
  iglesia: string;
  device: string;
  lang: Language;
  created_at: number;
  phone_proven_at: number | null;
  email_proven_at: number | null;
}

interface CodeRow {
  id: number;
  member_id: number;
  channel: Channel;
  hash: string;
  from_reset: number;
  issued_at: number;
}

interface ProgressRow {
  course_id: string;
  member_id: number;
  idleccion: number;
  device_id: string;
  flagcompleto: number;
  preguntas: string;
}

/** The member columns of an identity: the value, and when it was proven. */
function identityColumns(identity: Identity): { column: string; proven: string; value: string } {
  // Column names go into the SQL text, so they are picked from fixed ones, while the value travels
  // as a parameter. A phone is matched on the joined number, not on telefono.
  return identity.kind === 'phone'
    ? { column: 'phone', proven: 'phone_proven_at', value: identity.phone }
    : { column: 'correo', proven: 'email_proven_at', value: identity.correo };
}

const provenColumn = (channel: Channel) =>
  channel === 'sms' ? 'phone_proven_at' : 'email_proven_at';

/**
 * Detaching a channel: it is no longer the account's, proven or claimed, when it is unproven or
 * was proven once another registration competed for the account's phone or e-mail.
 */
const DETACH: Record<Channel, string> = {
  sms: `UPDATE member SET phone = '', telefono = '', phone_proven_at = NULL
        WHERE id = $1 AND (phone_proven_at IS NULL OR phone_proven_at >= contested_at)`,
  email: `UPDATE member SET correo = '', email_proven_at = NULL
          WHERE id = $1 AND (email_proven_at IS NULL OR email_proven_at >= contested_at)`,
};

/**
 * placeholders(2, 4) gives "$4, $5". A count of 0 gives an empty list, which PostgreSQL rejects
 * inside IN (), so callers keep at least one entry.
 */
const placeholders = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => `$${from + index}`).join(', ');

export function sqlStore(db: SqlDatabase, counters: Counters): Store {
  // Takes the executor so that useCode can read through its own transaction. Calling db from
  // inside a transaction would wait forever on SQLite, where outside statements wait for that
  // transaction to end.
  const memberById = async (sql: SqlExecutor, id: number) =>
    (await sql.rows<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM member WHERE id = $1`, [id])).map(
      toMember,
    )[0] ?? null;

  return {
    ...counters,

    // Only proven channels count as taken; an open claim on the same phone or e-mail does not stop
    // a new registration.
    async isTaken(phone, correo) {
      const rows = await db.rows(
        `SELECT 1 AS taken FROM member
         WHERE (phone = $1 AND phone_proven_at IS NOT NULL)
            OR (correo = $2 AND email_proven_at IS NOT NULL)`,
        [phone, correo],
      );
      return rows.length > 0;
    },

    // Stores a member as an unproven claim with its codes, and marks it and the open claims it
    // competes with as contested. One transaction, so a failure halfway also brings back the claim
    // that was replaced.
    createRegistration: (member, codes) =>
      db.transaction(async (tx) => {
        // '+51' and '999' are stored together as '+51999', the form that identities are looked up
        // by.
        const phone = member.dialCode + member.telefono;
        const openSince = member.createdAt - CLAIM_LIFETIME_MS;
        // The same registration again (a retry) replaces the open one, so that its two channels
        // can never end up proven on two accounts.
        await tx.run(
          `DELETE FROM member WHERE phone = $1 AND correo = $2
             AND phone_proven_at IS NULL AND email_proven_at IS NULL`,
          [phone, member.correo],
        );
        // Runs before the insert, so the new member is not its own competitor. Claims older than
        // the lifetime no longer compete.
        const competing = await tx.rows<{ id: number; on_phone: number }>(
          `SELECT id, CASE WHEN phone = $1 THEN 1 ELSE 0 END AS on_phone FROM member
           WHERE created_at > $3 AND ((phone = $1 AND phone_proven_at IS NULL)
              OR (correo = $2 AND email_proven_at IS NULL))`,
          [phone, member.correo, openSince],
        );
        const contestedAt = competing.length > 0 ? member.createdAt : null;
        if (competing.length > 0) {
          // An earlier contested_at must stay, because DETACH compares proof times with it.
          // Contested at 1000 and proven at 1500, a channel can be detached; moving the mark to
          // 2000 would make that proof look older than the contest.
          await tx.run(
            `UPDATE member SET contested_at = $1
             WHERE contested_at IS NULL AND id IN (${placeholders(competing.length, 2)})`,
            [member.createdAt, ...competing.map((row) => row.id)],
          );
        }
        // Both proven columns are left out and so start as NULL, which is what makes this row a
        // claim.
        await tx.run(
          `INSERT INTO member (id, nombres, correo, telefono, dial_code, phone, iso_code, iglesia,
             device, lang, created_at, contested_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
          [
            member.id,
            member.nombres,
            member.correo,
            member.telefono,
            member.dialCode,
            phone,
            member.isoCode,
            member.iglesia,
            member.device,
            member.lang,
            member.createdAt,
            contestedAt,
          ],
        );
        const codeIds: number[] = [];
        // The codes reference the member, so they come after it. The ids are returned in the order
        // of the given codes.
        for (const code of codes) {
          const [row] = await tx.rows<{ id: number }>(
            `INSERT INTO access_code (member_id, channel, hash, from_reset, issued_at)
             VALUES ($1, $2, $3, 0, $4) RETURNING id`,
            [member.id, code.channel, code.hash, member.createdAt],
          );
          codeIds.push(row!.id);
        }
        // Each competitor is counted once, under the phone if that matches, else under the e-mail:
        // three competitors with one on the phone give sms 1 and email 2.
        const onPhone = competing.filter((row) => row.on_phone === 1).length;
        return { codeIds, othersOpen: { sms: onPhone, email: competing.length - onPhone } };
      }),

    // Does nothing once either channel is proven, so a sign-in that came first keeps its account.
    // The codes go with the member by cascade.
    async dropRegistration(memberId) {
      await db.run(
        `DELETE FROM member
         WHERE id = $1 AND phone_proven_at IS NULL AND email_proven_at IS NULL`,
        [memberId],
      );
    },

    // Finds the members who may sign in with this phone or e-mail, each with the live codes of the
    // matching channel. The caller still has to compare the hashes and then call useCode.
    async signInCandidates(identity, now, maxCodes) {
      const { column, proven, value } = identityColumns(identity);
      const liveSince = now - CLAIM_LIFETIME_MS;
      // "IS NULL" sorts false before true, so a proven account comes first, then the newest
      // claims. The partial unique index allows at most one proven account per value.
      const found = (
        await db.rows<MemberRow>(
          `SELECT ${MEMBER_COLUMNS} FROM member
           WHERE ${column} = $1 AND (${proven} IS NOT NULL OR created_at > $2)
           ORDER BY ${proven} IS NULL, created_at DESC, id DESC
           LIMIT ${maxCodes}`,
          [value, liveSince],
        )
      ).map(toMember);
      const first = found[0];
      // Once an account has proven the identity, the claims of others on it are void.
      const members = first && isProven(first, identity) ? [first] : found;
      // Asked also when nobody is found (for no member), so that the time tells nothing.
      const ids = members.length > 0 ? members.map((member) => member.id) : [0];
      // The ids start at $4 because $1 to $3 are the two times and the channel. maxCodes limits
      // the codes of all members together, newest first, so a member can end up with an empty
      // list.
      const codes = (
        await db.rows<CodeRow>(
          `SELECT ${CODE_COLUMNS} FROM access_code
           WHERE member_id IN (${placeholders(ids.length, 4)}) AND channel = $3
             AND issued_at > $2 AND (retires_at IS NULL OR retires_at > $1)
           ORDER BY id DESC`,
          [now, liveSince, channelOf(identity), ...ids],
        )
      )
        .slice(0, maxCodes)
        .map(toAccessCode);
      return members.map((member) => ({
        member,
        codes: codes.filter((code) => code.memberId === member.id),
      }));
    },

    // Claims are not found here. The partial unique index makes one row the maximum, so no order
    // is needed.
    async findAccount(identity) {
      const { column, proven, value } = identityColumns(identity);
      const [row] = await db.rows<MemberRow>(
        `SELECT ${MEMBER_COLUMNS} FROM member WHERE ${column} = $1 AND ${proven} IS NOT NULL`,
        [value],
      );
      return row ? toMember(row) : null;
    },

    // Spends a code: proves its channel, deletes it and registers alias as a new member id. Gives
    // the updated member, 'retired' when the code is no longer valid, or 'taken' when a unique key
    // was already held.
    async useCode(code, alias, now) {
      try {
        // The await matters: without it a failed transaction would bypass the catch below.
        return await db.transaction(async (tx) => {
          // Checked again under a lock, since the code may have been used after signInCandidates
          // read it. Of two sign-ins with one code, the second waits, finds the row deleted and
          // gets 'retired'.
          const [current] = await tx.rowsForUpdate<{ id: number }>(
            'SELECT id FROM access_code WHERE id = $1 AND (retires_at IS NULL OR retires_at > $2)',
            [code.id, now],
          );
          if (!current) return 'retired' as const;
          const proven = provenColumn(code.channel);
          // Keeps the time of the first proof, which DETACH relies on. The partial unique index
          // can reject this update, and that is how 'taken' arises.
          await tx.run(`UPDATE member SET ${proven} = $2 WHERE id = $1 AND ${proven} IS NULL`, [
            code.memberId,
            now,
          ]);
          if (code.fromReset) {
            // The account is taken back for this channel: nobody else's code or id goes on.
            await tx.run(DETACH[otherChannel(code.channel)], [code.memberId]);
            await tx.run('DELETE FROM access_code WHERE member_id = $1', [code.memberId]);
            // Has to run before the new alias is inserted, or the id being handed out would be
            // revoked too.
            await tx.run(
              'UPDATE member_alias SET revoked_at = $2 WHERE member_id = $1 AND revoked_at IS NULL',
              [code.memberId, now],
            );
          } else {
            // An ordinary sign-in uses up every code of this channel, but leaves the other
            // channel's codes so that it can still be proven.
            await tx.run('DELETE FROM access_code WHERE member_id = $1 AND channel = $2', [
              code.memberId,
              code.channel,
            ]);
          }
          await tx.run(
            'INSERT INTO member_alias (alias, member_id, created_at) VALUES ($1, $2, $3)',
            [alias, code.memberId, now],
          );
          // Read after the updates and inside the transaction, so the proven flags include this
          // sign-in.
          return (await memberById(tx, code.memberId)) ?? ('retired' as const);
        });
      } catch (error) {
        // Another account proved the same phone or e-mail first.
        if (db.isUniqueViolation(error)) return 'taken';
        throw error;
      }
    },

    // Earlier codes keep working after this; the returned id is what retireOtherCodes needs to
    // spare the new code, or dropCode to remove it.
    async addResetCode(memberId, channel, hash, now) {
      const [row] = await db.rows<{ id: number }>(
        `INSERT INTO access_code (member_id, channel, hash, from_reset, issued_at)
         VALUES ($1, $2, $3, 1, $4) RETURNING id`,
        [memberId, channel, hash, now],
      );
      return row!.id;
    },

    // Retirement can only move earlier. With retireAt 9000, a code set to retire at 5000 keeps
    // that time, and one set to 12000 or to none gets 9000. Until then it still opens the account.
    async retireOtherCodes(memberId, channel, keptCodeId, retireAt) {
      await db.run(
        `UPDATE access_code SET retires_at = $4
         WHERE member_id = $1 AND channel = $2 AND id <> $3
           AND (retires_at IS NULL OR retires_at > $4)`,
        [memberId, channel, keptCodeId, retireAt],
      );
    },

    async dropCode(codeId) {
      await db.run('DELETE FROM access_code WHERE id = $1', [codeId]);
    },

    // Keeps an unknown id (null) apart from one that a reset has signed out ('revoked').
    async aliasOwner(alias) {
      const [row] = await db.rows<{ member_id: number; revoked_at: number | null }>(
        'SELECT member_id, revoked_at FROM member_alias WHERE alias = $1',
        [alias],
      );
      if (!row) return null;
      return row.revoked_at === null ? { memberId: row.member_id } : 'revoked';
    },

    async saveContactMessage(message, now) {
      await db.run(
        `INSERT INTO contact_message (course_id, email, phone, name, message, address, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [
          message.courseId,
          message.email,
          message.phone,
          message.name,
          message.message,
          message.address,
          now,
        ],
      );
    },

    // One row per course, member and lesson, and the latest upload replaces it whole: answers are
    // not merged, and a completed lesson goes back to 0 if the new upload says so.
    async saveLessonProgress(progress, now) {
      await db.run(
        `INSERT INTO lesson_progress
           (course_id, member_id, idleccion, device_id, flagcompleto, preguntas, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (course_id, member_id, idleccion) DO UPDATE SET
           device_id = excluded.device_id, flagcompleto = excluded.flagcompleto,
           preguntas = excluded.preguntas, updated_at = excluded.updated_at`,
        [
          progress.courseId,
          progress.memberId,
          progress.idleccion,
          progress.deviceId,
          progress.flagcompleto ? 1 : 0,
          JSON.stringify(progress.preguntas),
          now,
        ],
      );
    },

    async listLessonProgress(courseId, memberId) {
      const rows = await db.rows<ProgressRow>(
        `SELECT course_id, member_id, idleccion, device_id, flagcompleto, preguntas
         FROM lesson_progress WHERE course_id = $1 AND member_id = $2 ORDER BY idleccion`,
        [courseId, memberId],
      );
      return rows.map(toLessonProgress);
    },

    // Uses the same borders as the sign-in queries: they accept times later than the limit, and
    // this deletes those equal or earlier, so no live code or claim is lost.
    async prune(now) {
      const lapsed = now - CLAIM_LIFETIME_MS;
      await db.run('DELETE FROM access_code WHERE retires_at <= $1 OR issued_at <= $2', [
        now,
        lapsed,
      ]);
      // One proven channel is enough to keep a member for good. Codes and other rows that
      // reference a deleted claim go by cascade.
      await db.run(
        `DELETE FROM member
         WHERE phone_proven_at IS NULL AND email_proven_at IS NULL AND created_at <= $1`,
        [lapsed],
      );
    },

    close: () => db.close(),
  };
}

/**
 * Looks only at the channel of this identity: a member with a proven e-mail is still just a
 * claimant on the phone.
 */
function isProven(member: Member, identity: Identity): boolean {
  return identity.kind === 'phone' ? member.phoneProven : member.emailProven;
}

function toMember(row: MemberRow): Member {
  return {
    id: row.id,
    nombres: row.nombres,
    correo: row.correo,
    telefono: row.telefono,
    dialCode: row.dial_code,
    isoCode: row.iso_code,
    iglesia: row.iglesia,
    device: row.device,
    lang: row.lang,
    createdAt: row.created_at,
    phoneProven: row.phone_proven_at !== null,
    emailProven: row.email_proven_at !== null,
  };
}

/**
 * from_reset is stored as 0 or 1, and it decides in useCode whether the other channel and older
 * member ids are cut off.
 */
function toAccessCode(row: CodeRow): AccessCode {
  return {
    id: row.id,
    memberId: row.member_id,
    channel: row.channel,
    hash: row.hash,
    fromReset: row.from_reset === 1,
    issuedAt: row.issued_at,
  };
}

/**
 * Reverses the encoding of saveLessonProgress. The cast checks nothing, and text that is not JSON
 * makes the whole listing throw.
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
