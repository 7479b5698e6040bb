// The limit counters in SQL tables, for a database that several instances share: each window is
// one upserted row, and each sign-in record is read and written under a row lock.
import type { SqlDatabase, SqlExecutor, SqlValue } from './sql';
import type { Counters, SignInRecord, WindowEvent } from './store';

/**
 * The times are BIGINT columns in PostgreSQL, and the subtractions below need them as JavaScript
 * numbers, so the SqlDatabase has to deliver them that way.
 */
interface WindowRow {
  key: string;
  count: number;
  ends_at: number;
}

interface PairRow {
  failures: number;
  last_failure_at: number;
  blocked_since: number;
  blocked_until: number;
  succeeded_at: number;
}

export function sqlCounters(db: SqlDatabase): Counters {
  // Counts all events in one statement and answers in their order with the wait in milliseconds, 0
  // where the event is within its limit. Keys must differ within a call, because PostgreSQL
  // refuses an upsert that touches one row twice.
  async function countEach(events: readonly WindowEvent[], now: number): Promise<number[]> {
    if (events.length === 0) return [];
    // $1 is the shared time, so two events give ($2, 1, $3), ($4, 1, $5).
    const values = events.map((_, index) => `($${2 * index + 2}, 1, $${2 * index + 3})`);
    const params: SqlValue[] = [now];
    for (const event of events) params.push(event.key, now + event.windowMs);
    const rows = await db.rows<WindowRow>(
      `INSERT INTO limit_window (key, count, ends_at) VALUES ${values.join(', ')}
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN limit_window.ends_at <= $1 THEN 1 ELSE limit_window.count + 1 END,
           ends_at = CASE WHEN limit_window.ends_at <= $1 THEN excluded.ends_at
                          ELSE limit_window.ends_at END
         RETURNING key, count, ends_at`,
      params,
    );
    // RETURNING promises no order, hence the lookup by key. The current event is already in the
    // count: with max 5 the fifth still gets 0 and the sixth gets the time left.
    return events.map((event) => {
      const row = rows.find((candidate) => candidate.key === event.key);
      return row && row.count > event.max ? row.ends_at - now : 0;
    });
  }

  return {
    countEach,
    countEvents: async (events, now) => Math.max(0, ...(await countEach(events, now))),

    // Looks without counting, so the limit is met at count = max: after five events of five, the
    // next one would be too many.
    async windowBlockedMs(event, now) {
      const [row] = await db.rows<WindowRow>(
        'SELECT key, count, ends_at FROM limit_window WHERE key = $1 AND ends_at > $2',
        [event.key, now],
      );
      return row && row.count >= event.max ? row.ends_at - now : 0;
    },

    // An ended window is left alone, and the count never drops below zero.
    async giveBackEvent(key, now) {
      await db.run(
        'UPDATE limit_window SET count = count - 1 WHERE key = $1 AND ends_at > $2 AND count > 0',
        [key, now],
      );
    },

    updateSignInRecord: (accountKey, address, decide) =>
      db.transaction(async (tx) => {
        // The row must exist before it can be locked; otherwise two first attempts at once would
        // both find nothing and overwrite each other's record.
        await tx.run(
          `INSERT INTO sign_in_pair (account_key, address, failures, last_failure_at,
             blocked_since, blocked_until, succeeded_at)
           VALUES ($1, $2, 0, 0, 0, 0, 0) ON CONFLICT (account_key, address) DO NOTHING`,
          [accountKey, address],
        );
        const [pair] = await tx.rowsForUpdate<PairRow>(
          `SELECT failures, last_failure_at, blocked_since, blocked_until, succeeded_at
           FROM sign_in_pair WHERE account_key = $1 AND address = $2`,
          [accountKey, address],
        );
        // Decided and stored under the lock, so the next attempt on this pair sees the outcome. If
        // decide throws, nothing is kept.
        const { record, result } = decide({
          failures: pair!.failures,
          lastFailureAt: pair!.last_failure_at,
          blockedSince: pair!.blocked_since,
          blockedUntil: pair!.blocked_until,
          succeededAt: pair!.succeeded_at,
        });
        await storeSignInRecord(tx, accountKey, address, record);
        return result;
      }),

    async pruneCounters(now, recordMs) {
      const forgotten = now - recordMs;
      await db.run('DELETE FROM limit_window WHERE ends_at <= $1', [now]);
      // A pair stays while its last failure or success is recent or its block still runs.
      await db.run(
        `DELETE FROM sign_in_pair
         WHERE last_failure_at < $1 AND succeeded_at < $1 AND blocked_until < $2`,
        [forgotten, now],
      );
    },
  };
}

async function storeSignInRecord(
  tx: SqlExecutor,
  accountKey: string,
  address: string,
  record: SignInRecord,
): Promise<void> {
  await tx.run(
    `UPDATE sign_in_pair SET failures = $3, last_failure_at = $4, blocked_since = $5,
       blocked_until = $6, succeeded_at = $7
     WHERE account_key = $1 AND address = $2`,
    [
      accountKey,
      address,
      record.failures,
      record.lastFailureAt,
      record.blockedSince,
      record.blockedUntil,
      record.succeededAt,
    ],
  );
}
