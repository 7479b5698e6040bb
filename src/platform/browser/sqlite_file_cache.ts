// Every synchronous file handle the SQLite worker opens, as its file system uses them (the one
// patch of the browser's file system calls): a copy in memory of each file, read in one call on
// its first read, so that SQLite's page-by-page reads, each a call to the origin's file system,
// come from memory; and its writes, which go to the file at once, as SQLite makes them, and into
// the copy only once the file has taken them. SQLite is so told of each write what the file did
// with it, and the copy never holds what the file does not. A transaction that fails has what it
// appended to the files cut off again (`undoGrowthSince`), so that no part of it, a commit
// record written before the write that failed, can be found in them later.

/** Where a read or write takes place; without `at`, at the handle's own position. */
export interface ReadWriteOptions {
  at?: number;
}

/** What the cache needs of a synchronous file handle; the browser's has just these. */
export interface SyncFile {
  read(buffer: AllowSharedBufferSource, options?: ReadWriteOptions): number;
  write(buffer: AllowSharedBufferSource, options?: ReadWriteOptions): number;
  truncate(newSize: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** Larger files are read from the file as they are: the copy must not crowd the worker's memory. */
export const MAX_CACHED_BYTES = 32 * 1024 * 1024;

const bytesOf = (buffer: AllowSharedBufferSource) =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);

/** Each open file's size, and how to cut it back to a size. */
interface SizedFile {
  size(): number;
  cutTo(size: number): void;
}
const openFiles = new Set<SizedFile>();

/**
 * Replaces the handle's read, write, truncate, getSize and close with ones that keep its copy.
 * Reads at the handle's own position (no `at`) go to the file, and a write there lets the copy go,
 * to be read again.
 */
export function cacheReads<F extends SyncFile>(file: F, maxBytes = MAX_CACHED_BYTES): F {
  const read = file.read.bind(file);
  const write = file.write.bind(file);
  const truncate = file.truncate.bind(file);
  const getSize = file.getSize.bind(file);
  const close = file.close.bind(file);
  /** The file's bytes: `data.subarray(0, size)`; null until the first read, or when too large. */
  let data: Uint8Array | null = null;
  let size = 0;

  const load = (): boolean => {
    if (data) return true;
    const length = getSize();
    if (length > maxBytes) return false;
    const copy = new Uint8Array(length);
    if (length > 0 && read(copy, { at: 0 }) !== length) return false;
    data = copy;
    size = length;
    return true;
  };
  /** The copy made `length` long, as the file is after a write or truncate that long. */
  const resize = (length: number) => {
    if (!data) return;
    if (length > maxBytes) {
      data = null;
      return;
    }
    if (length > data.length) {
      const grown = new Uint8Array(Math.max(length, data.length * 2));
      grown.set(data.subarray(0, size));
      data = grown;
    }
    // A write past the end leaves zeros between, as the file does.
    if (length > size) data.fill(0, size, length);
    size = length;
  };
  const sized: SizedFile = {
    size: () => (data ? size : getSize()),
    cutTo(length) {
      truncate(length);
      if (length < size) resize(length);
    },
  };
  openFiles.add(sized);

  file.read = (buffer, options) => {
    const at = options?.at;
    if (at === undefined || !load() || !data) return read(buffer, options);
    const target = bytesOf(buffer);
    const part = data.subarray(Math.min(at, size), Math.min(at + target.length, size));
    target.set(part);
    return part.length;
  };
  file.write = (buffer, options) => {
    const at = options?.at;
    const source = bytesOf(buffer);
    let written: number;
    try {
      written = write(buffer, options);
    } catch (error) {
      // The file may hold part of it: the copy is read again.
      data = null;
      throw error;
    }
    if (at === undefined || written !== source.length) data = null;
    else if (data) {
      if (at + written > size) resize(at + written);
      data?.set(source, at);
    }
    return written;
  };
  file.truncate = (newSize) => {
    truncate(newSize);
    resize(newSize);
  };
  file.getSize = sized.size;
  file.close = () => {
    openFiles.delete(sized);
    data = null;
    close();
  };
  return file;
}

/** How many handles with a copy are open. */
export const openFileCount = () => openFiles.size;

/** The size of every open file now, for `undoGrowthSince`. */
export function fileSizes(): Map<SizedFile, number> {
  return new Map([...openFiles].map((file) => [file, file.size()]));
}

/**
 * Cuts every file that is still open back to the size it had at `sizes`, where it grew since:
 * run when a transaction has failed, so that nothing it appended stays in a file. What it
 * overwrote within a file SQLite has undone itself.
 */
export function undoGrowthSince(sizes: ReadonlyMap<SizedFile, number>): void {
  for (const [file, size] of sizes) {
    if (openFiles.has(file) && file.size() > size) file.cutTo(size);
  }
}

/** Every synchronous handle this worker opens from now on keeps its copy. */
export function cacheSyncFileReads(): void {
  const prototype = FileSystemFileHandle.prototype;
  const open = prototype.createSyncAccessHandle as (
    this: FileSystemFileHandle,
    ...options: unknown[]
  ) => Promise<FileSystemSyncAccessHandle>;
  prototype.createSyncAccessHandle = async function (this: FileSystemFileHandle, ...options) {
    return cacheReads(await open.apply(this, options));
  };
}
