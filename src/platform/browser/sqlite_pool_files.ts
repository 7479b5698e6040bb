// The databases folder's files. A new folder creates its files one after another, each a trip to
// the browser to create and another to open for synchronous access: they are created in parallel
// instead.

/** What `growPool` needs of the pool: its number of files, and adding files to it. */
export interface GrowablePool {
  getCapacity(): number;
  addCapacity(count: number): Promise<number>;
}

/** Creates the files the pool lacks up to `capacity`, in parallel rather than one by one. */
export async function growPool(pool: GrowablePool, capacity: number): Promise<void> {
  const missing = Math.max(0, capacity - pool.getCapacity());
  await Promise.all(Array.from({ length: missing }, () => pool.addCapacity(1)));
}
