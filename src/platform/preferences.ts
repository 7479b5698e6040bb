// The platform's persistent key/value store. Values are text; typing them is the caller's job.

export interface PreferencesStore {
  /** Every stored key with its value. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
