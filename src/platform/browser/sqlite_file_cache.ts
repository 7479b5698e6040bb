// A copy in memory of each file the SQLite worker holds open, read in one call on its first read
// or write. SQLite reads a database one page at a time, and each read or write of a file handle
// of the browser's origin file system costs a millisecond or more: opening the course would take
// a hundred reads, and a commit writes each page of the log in two parts. So reads come from the
// copy, and writes go into the copy and wait there, joined where they touch, until SQLite asks
// for the file to be flushed (every commit does), truncates or closes it, or the request ends:
// what a flush covers is in the file before it returns, as it would be on a disk with its own
// cache. The worker's handles are exclusive, so nothing else changes the file meanwhile.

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

/** Writes the waiting writes of every file open with a copy into their files. */
const writeOuts = new Set<() => void>();

/** Larger files are read from the file as they are: the copy must not crowd the worker's memory. */
export const MAX_CACHED_BYTES = 32 * 1024 * 1024;

const bytesOf = (buffer: AllowSharedBufferSource) =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);

/** Byte ranges [start, end) of a file, apart from one another and in order. */
type Ranges = [number, number][];

/** `ranges` with [start, end) added, joined with every range it overlaps or touches. */
function joined(ranges: Ranges, start: number, end: number): Ranges {
  const before = ranges.filter(([, rangeEnd]) => rangeEnd < start);
  const after = ranges.filter(([rangeStart]) => rangeStart > end);
  const touching = ranges.filter(
    ([rangeStart, rangeEnd]) => rangeEnd >= start && rangeStart <= end,
  );
  const from = Math.min(start, ...touching.map(([rangeStart]) => rangeStart));
  const to = Math.max(end, ...touching.map(([, rangeEnd]) => rangeEnd));
  return [...before, [from, to], ...after];
}

/**
 * Replaces the handle's read, write, truncate, getSize, flush and close with ones that keep its
 * copy. Reads and writes at the handle's own position (no `at`) go to the file, after the writes
 * waiting before them, and a write of that kind lets the copy go, to be read again.
 */
export function cacheReads<F extends SyncFile>(file: F, maxBytes = MAX_CACHED_BYTES): F {
  const read = file.read.bind(file);
  const write = file.write.bind(file);
  const truncate = file.truncate.bind(file);
  const getSize = file.getSize.bind(file);
  const flush = file.flush.bind(file);
  const close = file.close.bind(file);
  /** The file's bytes: `data.subarray(0, size)`; null until the first use, or when too large. */
  let data: Uint8Array | null = null;
  let size = 0;
  /** What the copy holds that the file does not yet. */
  let waiting: Ranges = [];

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
  const reserve = (length: number) => {
    if (!data || length <= data.length) return;
    const grown = new Uint8Array(Math.max(length, data.length * 2));
    grown.set(data.subarray(0, size));
    data = grown;
  };
  /** Writes what waits into the file. A failed write lets the copy go: the file is the truth. */
  const writeOut = () => {
    const ranges = waiting;
    waiting = [];
    if (!data) return;
    try {
      for (const [start, end] of ranges) {
        if (write(data.subarray(start, end), { at: start }) !== end - start) {
          throw new Error(`Short write at ${start} of ${end - start} bytes`);
        }
      }
    } catch (error) {
      data = null;
      throw error;
    }
  };
  /** The writes that wait go first; then `operation` has the file to itself, and the copy goes. */
  const bypass = <T>(operation: () => T): T => {
    writeOut();
    data = null;
    return operation();
  };
  writeOuts.add(writeOut);

  file.read = (buffer, options) => {
    const at = options?.at;
    if (at === undefined) {
      writeOut();
      return read(buffer, options);
    }
    if (!load() || !data) return read(buffer, options);
    const target = bytesOf(buffer);
    const part = data.subarray(Math.min(at, size), Math.min(at + target.length, size));
    target.set(part);
    return part.length;
  };
  file.write = (buffer, options) => {
    const at = options?.at;
    if (at === undefined) return bypass(() => write(buffer, options));
    if (!load() || !data) return write(buffer, options);
    const source = bytesOf(buffer);
    const end = at + source.length;
    if (end > maxBytes) return bypass(() => write(buffer, options));
    reserve(end);
    // A write past the end leaves zeros between, as the file does.
    if (at > size) data.fill(0, size, at);
    data.set(source, at);
    size = Math.max(size, end);
    if (end > at) waiting = joined(waiting, at, end);
    return source.length;
  };
  file.truncate = (newSize) => {
    writeOut();
    // The pool cuts every free file to its header each time it opens them: a call to the file
    // that would change nothing.
    if (data && newSize === size) return;
    truncate(newSize);
    if (!data) return;
    if (newSize > maxBytes) {
      data = null;
      return;
    }
    reserve(newSize);
    if (newSize > size) data.fill(0, size, newSize);
    size = newSize;
  };
  file.getSize = () => (data ? size : getSize());
  file.flush = () => {
    writeOut();
    flush();
  };
  file.close = () => {
    writeOuts.delete(writeOut);
    try {
      writeOut();
    } finally {
      data = null;
      close();
    }
  };
  return file;
}

/**
 * Writes the waiting writes of every open file into it: done at the end of each request, so that
 * nothing a request wrote waits past its answer, even where SQLite asked for no flush.
 */
export function writeOutFileCopies(): void {
  const failures: unknown[] = [];
  for (const writeOut of writeOuts) {
    try {
      writeOut();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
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
