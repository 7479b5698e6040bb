// The limit counters of the embedded store: kept in the memory of the one process that uses the
// SQLite file, where counting costs no disk write (a restart clears them). One thread runs every
// operation to its end, so each is atomic as it stands.
import type { Counters, SignInRecord, WindowEvent } from './store';
import { emptySignInRecord } from './store';

interface Window {
  count: number;
  readonly endsAt: number;
}

/** Ended windows are dropped once there are this many, so a flood of addresses cannot pile up. */
const PRUNE_THRESHOLD = 10_000;

export function memoryCounters(): Counters {
  const windows = new Map<string, Window>();
  const pairs = new Map<string, SignInRecord>();
  const pairKey = (accountKey: string, address: string) => `${accountKey}\n${address}`;

  function current(key: string, now: number): Window | undefined {
    const window = windows.get(key);
    return window && window.endsAt > now ? window : undefined;
  }

  function dropEndedWindows(now: number): void {
    for (const [key, window] of windows) if (window.endsAt <= now) windows.delete(key);
  }

  async function countEach(events: readonly WindowEvent[], now: number): Promise<number[]> {
    return events.map((event) => {
      let window = current(event.key, now);
      if (!window) {
        if (windows.size >= PRUNE_THRESHOLD) dropEndedWindows(now);
        window = { count: 0, endsAt: now + event.windowMs };
        windows.set(event.key, window);
      }
      window.count += 1;
      return window.count > event.max ? window.endsAt - now : 0;
    });
  }

  return {
    countEach,
    countEvents: async (events, now) => Math.max(0, ...(await countEach(events, now))),

    async windowBlockedMs(event, now) {
      const window = current(event.key, now);
      return window && window.count >= event.max ? window.endsAt - now : 0;
    },

    async giveBackEvent(key, now) {
      const window = current(key, now);
      if (window) window.count = Math.max(0, window.count - 1);
    },

    async updateSignInRecord(accountKey, address, decide) {
      const key = pairKey(accountKey, address);
      const { record, result } = decide(pairs.get(key) ?? emptySignInRecord);
      // Records with nothing in them are not kept, so refused strangers leave no trace.
      if (Object.values(record).some((value) => value !== 0)) pairs.set(key, record);
      return result;
    },

    async pruneCounters(now, recordMs) {
      const forgotten = now - recordMs;
      dropEndedWindows(now);
      for (const [key, pair] of pairs) {
        const stale = Math.max(pair.lastFailureAt, pair.succeededAt) < forgotten;
        if (stale && pair.blockedUntil < now) pairs.delete(key);
      }
    },
  };
}
