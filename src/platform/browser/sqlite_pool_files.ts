// The databases folder's files. A new folder creates its files one after another, each a trip to
// the browser to create and another to open for synchronous access: they are created in parallel
// instead. A folder with more files than it needs has the free ones removed.

/** What `growPool` and `shrinkPool` need of the pool: its number of files, adding and removing. */
export interface GrowablePool {
  getCapacity(): number;
  addCapacity(count: number): Promise<number>;
  /** Removes up to `count` files that hold nothing; gives how many it removed. */
  reduceCapacity(count: number): Promise<number>;
}

/** Creates the files the pool lacks up to `capacity`, in parallel rather than one by one. */
export async function growPool(pool: GrowablePool, capacity: number): Promise<void> {
  const missing = Math.max(0, capacity - pool.getCapacity());
  await Promise.all(Array.from({ length: missing }, () => pool.addCapacity(1)));
}

/** Removes files above `capacity`, of those that hold nothing: a file in use stays. */
export async function shrinkPool(pool: GrowablePool, capacity: number): Promise<void> {
  const extra = pool.getCapacity() - capacity;
  if (extra > 0) await pool.reduceCapacity(extra);
}
