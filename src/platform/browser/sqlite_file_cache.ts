// A copy in memory of each file the SQLite worker holds open, read in one call on its first read.
// SQLite reads a database one page at a time, and each read of a file handle of the browser's
// origin file system costs about a millisecond and a half: opening the course would take a
// hundred of them. The size is answered from the copy too. Every write still goes to the file first and is then copied into the copy,
// so the file stays the truth; the worker's handles are exclusive, so nothing else changes it.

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
  close(): void;
}

/** Larger files are read from the file as they are: the copy must not crowd the worker's memory. */
export const MAX_CACHED_BYTES = 32 * 1024 * 1024;

const bytesOf = (buffer: AllowSharedBufferSource) =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);

/**
 * Replaces the handle's read, write, truncate, getSize and close with ones that keep its copy. Reads and
 * writes at the handle's own position (no `at`) go to the file, and a write of that kind lets the
 * copy go, to be read again.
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
    if (read(copy, { at: 0 }) !== length) return false;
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

  file.read = (buffer, options) => {
    const at = options?.at;
    if (at === undefined || !load() || !data) return read(buffer, options);
    const target = bytesOf(buffer);
    const part = data.subarray(Math.min(at, size), Math.min(at + target.length, size));
    target.set(part);
    return part.length;
  };
  file.write = (buffer, options) => {
    const written = write(buffer, options);
    const at = options?.at;
    if (at === undefined) data = null;
    if (!data || at === undefined) return written;
    if (at + written > maxBytes) {
      data = null;
      return written;
    }
    reserve(at + written);
    // A write past the end leaves zeros between, as the file does.
    if (at > size) data.fill(0, size, at);
    data.set(bytesOf(buffer).subarray(0, written), at);
    size = Math.max(size, at + written);
    return written;
  };
  file.truncate = (newSize) => {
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
  file.close = () => {
    data = null;
    close();
  };
  return file;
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
