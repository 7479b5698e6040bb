/*
 * Gives `FolderAhead` a fake folder tree through the calls it expects, then makes the requests the
 * pool would make and checks what each is answered with. `FolderAhead` looks its answers up by
 * handle object, so the fake hands out the very objects of the tree and never copies. The names in
 * `opened` and `closed` show which files it took hold of and which it let go.
 */
import { describe, expect, it } from 'vitest';
import { FolderAhead, type FolderCalls } from './sqlite_folder_ahead';

type AccessHandle = Awaited<ReturnType<FolderCalls['createSyncAccessHandle']>>;

/** A handle of a fake origin file system: a folder with entries, or a file. */
interface FakeHandle {
  readonly kind: 'directory' | 'file';
  readonly name: string;
  /**
   * Empty for a file. A `Map` keeps insertion order, so a listing, and with it the order of
   * opening and closing, follows the order in which the children were given.
   */
  readonly entries: Map<string, FakeHandle>;
}

const folder = (name: string, ...children: FakeHandle[]): FakeHandle => ({
  kind: 'directory',
  name,
  entries: new Map(children.map((child) => [child.name, child])),
});
const file = (name: string): FakeHandle => ({ kind: 'file', name, entries: new Map() });

/** The calls the ahead work makes on `root`, with the handles it opened and closed. */
function fileSystem(root: FakeHandle, { heldElsewhere = new Set<string>() } = {}) {
  // Names are added when an open succeeds, so a file held elsewhere never appears here.
  const opened: string[] = [];
  const closed: string[] = [];
  const calls: FolderCalls = {
    getDirectory: () => Promise.resolve(root as unknown as FileSystemDirectoryHandle),
    getDirectoryHandle: (parent: FileSystemDirectoryHandle, name: string) => {
      const child = (parent as unknown as FakeHandle).entries.get(name);
      // A missing name and a name that belongs to a file both reject.
      return child?.kind === 'directory'
        ? Promise.resolve(child as unknown as FileSystemDirectoryHandle)
        : Promise.reject(new DOMException(`No folder ${name}`, 'NotFoundError'));
    },
    entries: async function* (parent: FileSystemDirectoryHandle) {
      for (const entry of (parent as unknown as FakeHandle).entries) {
        yield entry as unknown as [string, FileSystemHandle];
      }
    },
    createSyncAccessHandle: (handle: FileSystemFileHandle) => {
      const { name } = handle as unknown as FakeHandle;
      if (heldElsewhere.has(name)) {
        return Promise.reject(
          new DOMException('Held by another tab', 'NoModificationAllowedError'),
        );
      }
      opened.push(name);
      // Only `close` is there, the one method `FolderAhead` calls on a handle.
      return Promise.resolve({ close: () => closed.push(name) } as AccessHandle);
    },
  };
  return { calls, opened, closed };
}

/**
 * Folder names from the root downwards; the root itself is not among them.
 */
const PATH = ['.pool', '.files'];

async function aheadOf(root: FakeHandle, options?: { heldElsewhere?: Set<string> }) {
  const system = fileSystem(root, options);
  const ahead = new FolderAhead(system.calls, PATH);
  // Resolves even when a folder is missing, as `FolderAhead` swallows that failure here. By then
  // every file's handle has been asked for, though a refused one may only show its failure when
  // taken.
  await ahead.opened;
  return { ...system, ahead, root: await ahead.root };
}

/** The folder at the pool's path, as the pool reaches it: one request at a time. */
async function poolFolder(ahead: FolderAhead, root: FileSystemDirectoryHandle) {
  const pool = await ahead.takeFolder(root, '.pool');
  // Undefined when the first folder was not asked for ahead or was already taken; a request that
  // failed ahead rejects instead.
  return pool && ahead.takeFolder(pool, '.files');
}

describe('FolderAhead', () => {
  it('answers each request of the pool once with what it opened ahead', async () => {
    const files = folder('.files', file('a'), file('b'));
    const { ahead, root, opened } = await aheadOf(folder('', folder('.pool', files)));
    expect(opened).toEqual(['a', 'b']);
    const pool = await poolFolder(ahead, root);
    expect(pool).toBe(files);
    const listing = await ahead.takeListing(pool as unknown as FileSystemDirectoryHandle);
    const handles = (listing ?? []).map(([, handle]) => handle as unknown as FileSystemFileHandle);
    expect(listing?.map(([name]) => name)).toEqual(['a', 'b']);
    // Taking removes the entry, which is why the repeated requests below find nothing.
    for (const handle of handles) expect(ahead.takeAccess(handle)).toBeDefined();
    // A second request for the same thing goes to the browser.
    expect(ahead.takeAccess(handles[0] as FileSystemFileHandle)).toBeUndefined();
    expect(ahead.takeListing(pool as unknown as FileSystemDirectoryHandle)).toBeUndefined();
  });

  it.each([
    { name: 'a first start, with no pool folder yet', root: folder('') },
    { name: 'a pool folder without its files folder', root: folder('', folder('.pool')) },
  ])('opens nothing on $name, leaving every request to the browser', async ({ root }) => {
    const { ahead, root: handle, opened } = await aheadOf(root);
    // The failed request itself is handed over: for `.pool` in the first case, for `.files` in the
    // second. Asking the browser again after such a failure is left to `openFolderAhead`, which
    // this test does not go through.
    await expect(poolFolder(ahead, handle)).rejects.toThrow('No folder');
    expect(opened).toEqual([]);
  });

  it('hands a file held by another tab over as its failure, and opens the others', async () => {
    const root = folder('', folder('.pool', folder('.files', file('a'), file('b'))));
    const { ahead, root: handle, opened } = await aheadOf(root, { heldElsewhere: new Set(['a']) });
    const pool = (await poolFolder(ahead, handle)) as FileSystemDirectoryHandle;
    const [a, b] = ((await ahead.takeListing(pool)) ?? []).map(
      ([, h]) => h as FileSystemFileHandle,
    );
    // The rejection was silenced when it was stored, so that it is not reported as unhandled, yet
    // whoever takes the promise still receives it.
    await expect(ahead.takeAccess(a as FileSystemFileHandle)).rejects.toThrow('another tab');
    await expect(ahead.takeAccess(b as FileSystemFileHandle)).resolves.toBeDefined();
    expect(opened).toEqual(['b']);
  });

  it('closes on release the handles no request took, and only those', async () => {
    const root = folder('', folder('.pool', folder('.files', file('a'), file('b'), file('c'))));
    const { ahead, root: handle, closed } = await aheadOf(root);
    const pool = (await poolFolder(ahead, handle)) as FileSystemDirectoryHandle;
    const [a] = ((await ahead.takeListing(pool)) ?? []).map(([, h]) => h as FileSystemFileHandle);
    // From here the handle on `a` belongs to the taker, so `release` must leave it open; `b` and
    // `c` are still unclaimed and get closed.
    await ahead.takeAccess(a as FileSystemFileHandle);
    await ahead.release();
    expect(closed).toEqual(['b', 'c']);
    expect(ahead.takeAccess(a as FileSystemFileHandle)).toBeUndefined();
  });
});
