// Platform services for tests: real SQLite in a temporary folder, everything else in memory,
// recording what the app asked of it.
import { mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AssetBundle } from '../assets';
import type { BackButton } from '../back_button';
import type { AndroidFacts, DeviceInfo, DevicePlatform, IosFacts, WindowSize } from '../device';
import type { NetworkStatus } from '../network';
import { nodeDatabasesFolder } from '../node/sqlite';
import { installPlatform, type Platform } from '../platform';
import type { PreferencesStore } from '../preferences';

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  async readAll() {
    // A copy, so that later `set` or `clear` calls do not alter a map the caller already holds.
    return new Map(this.values);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

/**
 * Its fields are writable so that a test can change the answers before the app asks. Assigning an
 * Error to `android` or `ios` makes the matching facts call reject with it.
 */
export class FakeDevice implements DeviceInfo {
  platform: DevicePlatform = 'web';
  locale: string | null = 'es-PE';
  window: WindowSize | null = { width: 390, height: 844 };
  android: AndroidFacts | Error = { androidId: 'android-id', brand: 'Brand', device: 'device' };
  ios: IosFacts | Error = { identifierForVendor: 'ios-vendor-id', name: 'iPhone de Ana' };

  async androidFacts() {
    if (this.android instanceof Error) throw this.android;
    return this.android;
  }
  async iosFacts() {
    if (this.ios instanceof Error) throw this.ios;
    return this.ios;
  }
  async localeTag() {
    return this.locale;
  }
  windowSize() {
    return this.window;
  }
}

export class FakeNetwork implements NetworkStatus {
  readonly #handlers = new Set<() => void>();
  /** Whether the device has a network; `reconnect` sets it again. */
  isOnline = true;
  online() {
    return this.isOnline;
  }
  onReconnect(handler: () => void) {
    this.#handlers.add(handler);
    return () => void this.#handlers.delete(handler);
  }
  /** The device gets its network back. */
  reconnect() {
    this.isOnline = true;
    for (const handler of [...this.#handlers]) handler();
  }
}

export class FakeBackButton implements BackButton {
  readonly #handlers = new Set<() => void>();
  /** How often the app asked to be left. */
  left = 0;
  subscribe(handler: () => void) {
    this.#handlers.add(handler);
    // Handlers are kept by identity in a set: subscribing the same function twice keeps one entry,
    // and a single unsubscribe removes it.
    return () => this.#handlers.delete(handler);
  }
  press() {
    for (const handler of this.#handlers) handler();
  }
  leaveApp() {
    this.left++;
  }
}

/** Serves assets from a folder on disk, recording each path asked for. */
export class FolderAssets implements AssetBundle {
  readonly loaded: string[] = [];
  constructor(
    private readonly files: Record<string, string>,
    readonly courseVersion: number,
  ) {}
  async load(path: string) {
    this.loaded.push(path);
    const file = this.files[path];
    if (!file) throw new Error(`No asset ${path}`);
    return new Uint8Array(await readFile(file));
  }
}

export interface TestPlatform extends Platform {
  readonly databasesPath: string;
  readonly assets: FolderAssets;
  readonly preferences: MemoryPreferences;
  readonly device: FakeDevice;
  readonly network: FakeNetwork;
  readonly backButton: FakeBackButton;
  readonly shared: string[];
  readonly clipboardTexts: string[];
  readonly opened: string[];
}

export interface TestPlatformOptions {
  /** Asset path to file on disk, e.g. { 'assets/dbLeccion.db': '/tmp/x/dbLeccion.db' }. */
  assets?: Record<string, string>;
  /** The content version of the course asset, as a build knows it; 1, the fixture course's. */
  courseVersion?: number;
  /** Reuse a databases folder, to simulate a restart on the same device. */
  databasesPath?: string;
  /** Addresses that `canOpen` answers true for; others give false. */
  openable?: (url: string) => boolean;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const databasesPath = options.databasesPath ?? mkdtempSync(join(tmpdir(), 'corvalia-db-'));
  const shared: string[] = [];
  const clipboardTexts: string[] = [];
  const opened: string[] = [];
  const openable = options.openable ?? (() => true);
  return {
    databasesPath,
    databases: nodeDatabasesFolder(databasesPath),
    assets: new FolderAssets(options.assets ?? {}, options.courseVersion ?? 1),
    preferences: new MemoryPreferences(),
    device: new FakeDevice(),
    network: new FakeNetwork(),
    backButton: new FakeBackButton(),
    shared,
    clipboardTexts,
    opened,
    share: {
      canShare: async () => true,
      share: async (text) => void shared.push(text),
    },
    clipboard: { writeText: async (text) => void clipboardTexts.push(text) },
    urlOpener: {
      canOpen: async (url) => openable(url),
      open: async (url) => void opened.push(url),
    },
    orientation: { lockPortrait: async () => {} },
  };
}

/** Creates a test platform and installs it as the app's platform. */
export function installTestPlatform(options?: TestPlatformOptions): TestPlatform {
  const services = createTestPlatform(options);
  installPlatform(services);
  return services;
}
