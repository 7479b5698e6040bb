// One holder of the course across the app's tabs and windows: the SQLite worker of a tab takes
// an exclusive Web Lock named for the course before it opens or installs anything, and keeps it
// for the rest of its life. A worker that finds the lock held says so, and waits for it: the page
// then shows that the course is open elsewhere, and goes on by itself once it has the lock.

/** Held by the one tab that holds the course, for its life. */
export const COURSE_LOCK = 'corvalia-course';

/** Where the lock is: held by another tab (`waiting` for it), or by this worker (`held`). */
export type CourseLockState = 'waiting' | 'held';

export interface CourseLock {
  /** Settles once it is known whether another tab holds the course. */
  readonly known: Promise<void>;
  /** Settles once this worker holds the course. */
  readonly held: Promise<void>;
  /** True while another tab holds the course and this worker waits for it. */
  readonly waiting: boolean;
}

/** A lock kept until the worker ends. */
export const keptForLife = () => new Promise<never>(() => {});

/**
 * Asks for the course's lock, telling `onChange` when it must wait for it and when it has it.
 * Without Web Locks the course counts as held at once: the databases folder itself then refuses
 * its files to a second tab, which is told so, and tries again on the user's tap.
 */
export function takeCourseLock(
  locks: LockManager | undefined,
  onChange: (state: CourseLockState) => void,
): CourseLock {
  let waiting = false;
  let answered = () => {};
  const known = new Promise<void>((resolve) => (answered = resolve));
  const held = new Promise<void>((resolve) => {
    if (!locks) {
      answered();
      resolve();
      return;
    }
    const hold = () => {
      resolve();
      return keptForLife();
    };
    void locks.request(COURSE_LOCK, { ifAvailable: true }, (lock) => {
      if (lock) {
        answered();
        return hold();
      }
      waiting = true;
      onChange('waiting');
      answered();
      void locks.request(COURSE_LOCK, () => {
        waiting = false;
        onChange('held');
        return hold();
      });
      return undefined;
    });
  });
  return {
    known,
    held,
    get waiting() {
      return waiting;
    },
  };
}
