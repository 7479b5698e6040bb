// The databases folder opened ahead. The pool's set-up asks the browser, one trip after another
// and only once the SQLite library has loaded and set itself up, for the origin's file system,
// the pool's folder, the list of its files and a handle on each file. The worker asks for the
// same as soon as it starts, while the library loads, and the pool's own requests are answered
// with what came back. Only what is there is opened ahead: a folder that is missing (a first
// start) or a request that failed leaves the pool to make its request itself, as it would have.

/** A folder's listing: its entries, each a name and a handle. */
interface Listable {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
  [Symbol.asyncIterator](): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/** The origin file system's calls that the pool's set-up makes, as the browser has them. */
export interface FolderCalls {
  getDirectory(): Promise<FileSystemDirectoryHandle>;
  getDirectoryHandle(
    folder: FileSystemDirectoryHandle,
    name: string,
    options?: FileSystemGetDirectoryOptions,
  ): Promise<FileSystemDirectoryHandle>;
  entries(folder: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]>;
  createSyncAccessHandle(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle>;
}

/** Every entry of a folder's listing, in order. */
async function listAll<T>(listing: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const entry of listing) all.push(entry);
  return all;
}

/** Keeps a rejection that nobody claims from being reported as unhandled. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/** What was asked for ahead, each given once to the request it answers. */
export class FolderAhead {
  readonly root: Promise<FileSystemDirectoryHandle>;
  readonly #folders = new Map<
    FileSystemDirectoryHandle,
    Map<string, Promise<FileSystemDirectoryHandle>>
  >();
  readonly #listings = new Map<FileSystemDirectoryHandle, Promise<[string, FileSystemHandle][]>>();
  readonly #access = new Map<FileSystemFileHandle, Promise<FileSystemSyncAccessHandle>>();
  /** Done once every handle of the folder's files has been asked for. */
  readonly opened: Promise<void>;

  /** Opens the folder at `path` below the origin's root, and each file in it. */
  constructor(
    private readonly calls: FolderCalls,
    path: readonly string[],
  ) {
    this.root = quiet(calls.getDirectory());
    this.opened = this.#open(path).catch(() => {});
  }

  async #open(path: readonly string[]): Promise<void> {
    let folder = await this.root;
    for (const name of path) {
      const next = quiet(this.calls.getDirectoryHandle(folder, name));
      const named =
        this.#folders.get(folder) ?? new Map<string, Promise<FileSystemDirectoryHandle>>();
      this.#folders.set(folder, named.set(name, next));
      folder = await next;
    }
    const listing = quiet(listAll(this.calls.entries(folder)));
    this.#listings.set(folder, listing);
    for (const [, handle] of await listing) {
      if (handle.kind === 'file') {
        const file = handle as FileSystemFileHandle;
        this.#access.set(file, quiet(this.calls.createSyncAccessHandle(file)));
      }
    }
  }

  /** The folder `name` of `parent` asked for ahead, once; else undefined. */
  takeFolder(
    parent: FileSystemDirectoryHandle,
    name: string,
  ): Promise<FileSystemDirectoryHandle> | undefined {
    const folder = this.#folders.get(parent)?.get(name);
    this.#folders.get(parent)?.delete(name);
    return folder;
  }

  /** The listing of `folder` taken ahead, once; else undefined. */
  takeListing(
    folder: FileSystemDirectoryHandle,
  ): Promise<[string, FileSystemHandle][]> | undefined {
    const listing = this.#listings.get(folder);
    this.#listings.delete(folder);
    return listing;
  }

  /** The handle on `file` opened ahead, once; else undefined. */
  takeAccess(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> | undefined {
    const access = this.#access.get(file);
    this.#access.delete(file);
    return access;
  }

  /** Closes the handles that no request took: they would keep their files from the pool. */
  async release(): Promise<void> {
    await this.opened;
    const unclaimed = [...this.#access.values()];
    this.#folders.clear();
    this.#listings.clear();
    this.#access.clear();
    for (const settled of await Promise.allSettled(unclaimed)) {
      if (settled.status === 'fulfilled') settled.value.close();
    }
  }
}

/** An answer taken ahead when there is one and it came; else the request made as it was asked. */
async function answered<T>(ahead: Promise<T> | undefined, ask: () => Promise<T>): Promise<T> {
  if (ahead) {
    try {
      return await ahead;
    } catch {
      // Asked afresh: the pool meets whatever the browser says now.
    }
  }
  return ask();
}

/**
 * Starts opening the folder at `path` and answers the pool's requests with it from now on: the
 * browser's file system calls of this worker consult what was asked for ahead first.
 */
export function openFolderAhead(path: readonly string[]): FolderAhead {
  const storage = StorageManager.prototype;
  const files = FileSystemFileHandle.prototype;
  // The listing calls are typed here: the browser has them, the DOM typings in use lack them.
  const folders = FileSystemDirectoryHandle.prototype as FileSystemDirectoryHandle & Listable;
  const { getDirectory } = storage;
  const { getDirectoryHandle, entries } = folders;
  const { createSyncAccessHandle } = files;
  const ahead = new FolderAhead(
    {
      getDirectory: () => getDirectory.call(navigator.storage),
      getDirectoryHandle: (folder, name, options) => getDirectoryHandle.call(folder, name, options),
      entries: (folder) => entries.call(folder),
      createSyncAccessHandle: (file) => createSyncAccessHandle.call(file),
    },
    path,
  );
  // The origin's root is the same folder for every request.
  storage.getDirectory = function (this: StorageManager) {
    return answered(ahead.root, () => getDirectory.call(this));
  };
  folders.getDirectoryHandle = function (this: FileSystemDirectoryHandle, name, options) {
    return answered(ahead.takeFolder(this, name), () =>
      getDirectoryHandle.call(this, name, options),
    );
  };
  async function* listed(
    this: FileSystemDirectoryHandle,
  ): AsyncGenerator<[string, FileSystemHandle]> {
    const listing = ahead.takeListing(this);
    if (!listing) return yield* entries.call(this);
    yield* await answered(listing, () => listAll(entries.call(this)));
  }
  folders.entries = listed;
  folders[Symbol.asyncIterator] = listed;
  files.createSyncAccessHandle = function (this: FileSystemFileHandle) {
    return answered(ahead.takeAccess(this), () => createSyncAccessHandle.call(this));
  };
  return ahead;
}
