// The settings that survive a restart: the signed-in user and mark, the language, the reading
// font size, and the hint that the course is installed on this device. Values are kept
// JSON-encoded so each keeps its type; the whole store is read into memory once, reads are
// served from memory, and writes update memory at once while the persistent write runs behind.
import { Usuario } from '../models/usuario';
import { platform } from '../platform/platform';

type Stored = string | number | boolean;

const KEY_USER = 'USUARIO';
const KEY_LOGGED_IN = 'ISLOGIN';
const KEY_LANG = 'LANG';
const KEY_FONT_SIZE = 'FONTSIZE';
const KEY_COURSE_INSTALLED = 'COURSEINSTALLED';
const DEFAULT_FONT_SIZE = 13;

/** The in-memory copy of each platform store, loaded on first use. */
const memories = new WeakMap<object, Promise<Map<string, Stored>>>();

/**
 * A value this module did not write (not JSON) is kept as its text, so that it fails only the
 * read of its own key, not every key nor the clearing that logout relies on.
 */
function decode(text: string): Stored {
  try {
    return JSON.parse(text) as Stored;
  } catch {
    return text;
  }
}

async function store(): Promise<Map<string, Stored>> {
  const { preferences } = platform();
  let memory = memories.get(preferences);
  if (!memory) {
    memory = preferences
      .readAll()
      .then((all) => new Map([...all].map(([key, text]) => [key, decode(text)])));
    // A failed load is not kept: the next operation tries the store again.
    memory.catch(() => memories.delete(preferences));
    memories.set(preferences, memory);
  }
  return memory;
}

function persist(write: Promise<void>): void {
  write.catch((error: unknown) => console.error('Preferences write failed', error));
}

async function write(key: string, value: Stored): Promise<void> {
  (await store()).set(key, value);
  persist(platform().preferences.set(key, JSON.stringify(value)));
}

async function read<T extends Stored>(
  key: string,
  type: 'string' | 'number' | 'boolean',
): Promise<T | undefined> {
  const value = (await store()).get(key);
  if (value !== undefined && typeof value !== type) {
    throw new TypeError(`Preference ${key} holds a ${typeof value}, not a ${type}`);
  }
  return value as T | undefined;
}

export async function saveUser(usuario: Usuario): Promise<Usuario> {
  await write(KEY_USER, JSON.stringify(usuario.toJson()));
  await _saveLoggedIn();
  return usuario;
}

export async function getUser(): Promise<Usuario> {
  const text = (await read<string>(KEY_USER, 'string')) ?? '';
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('The stored user is not a JSON object');
  }
  return Usuario.fromJson(json as Record<string, unknown>);
}

export async function _saveLoggedIn(): Promise<void> {
  await write(KEY_LOGGED_IN, true);
}

export async function isLoggedIn(): Promise<boolean> {
  return (await read<boolean>(KEY_LOGGED_IN, 'boolean')) ?? false;
}

export async function lang(): Promise<string | undefined> {
  return read<string>(KEY_LANG, 'string');
}

export async function setLang(key: string): Promise<void> {
  await write(KEY_LANG, key);
}

export async function fontSize(): Promise<number> {
  return (await read<number>(KEY_FONT_SIZE, 'number')) ?? DEFAULT_FONT_SIZE;
}

export async function setFontSize(size: number): Promise<void> {
  await write(KEY_FONT_SIZE, size);
}

/**
 * Whether a start has found the course installed on this device. Only a hint, which spares a
 * later start loading the course asset ahead: the course file's own stamp decides whether it
 * is installed. A value of any other kind is no hint.
 */
export async function courseInstalled(): Promise<boolean> {
  return (await store()).get(KEY_COURSE_INSTALLED) === true;
}

export async function setCourseInstalled(): Promise<void> {
  await write(KEY_COURSE_INSTALLED, true);
}

export async function clearAllData(): Promise<void> {
  (await store()).clear();
  persist(platform().preferences.clear());
}
