// The device key-value store: small texts kept between visits (the saved hand
// order of each game). localStorage in the browser, an in-memory map where
// there is none (tests, server-side code). Every call is asynchronous like the
// phone store it stands for; callers may start them without waiting.

export interface KeyValueStore {
  /** The text stored under `key`, or null when there is none. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Removing a key that is not there succeeds without effect. */
  remove(key: string): Promise<void>;
}

/** Keys of the app are kept apart from anything else in localStorage. */
const PREFIX = 'qv-kv:';

export class LocalStorageKvStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

export class MemoryKvStore implements KeyValueStore {
  private readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let instance: KeyValueStore | null = null;

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage switched off in the browser
  }
}

/** The app's one store, made on first use. */
export async function getKeyValueStore(): Promise<KeyValueStore> {
  if (!instance) {
    const storage = browserStorage();
    instance = storage ? new LocalStorageKvStore(storage) : new MemoryKvStore();
  }
  return instance;
}

/** Tests (and the app's start-up) may put their own store in place. */
export function setKeyValueStore(store: KeyValueStore | null): void {
  instance = store;
}
