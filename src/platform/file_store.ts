// Named JSON stores on the device. Opening a name twice gives the same store, so a
// value written is seen at once by every later reader. Kept in localStorage; a
// missing or unreadable store counts as empty.
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class FileStore {
  private data: Record<string, unknown> = {};
  /** Resolves once the store has been read. */
  readonly ready: Promise<boolean>;

  constructor(
    readonly name: string,
    private readonly storage: StorageLike | null,
  ) {
    this.ready = Promise.resolve().then(() => {
      try {
        const raw = storage?.getItem(this.key) ?? null;
        // A store seen for the first time is created, holding the empty object.
        if (raw === null) storage?.setItem(this.key, '{}');
        const parsed = raw === null ? {} : JSON.parse(raw);
        this.data = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
      } catch {
        this.data = {};
      }
      return true;
    });
  }

  private get key() {
    return `qv-store:${this.name}`;
  }

  getItem(key: string): unknown {
    return this.data[key];
  }

  /** Sets the value for this run at once; the write to the device is not awaited by callers. */
  async setItem(key: string, value: unknown): Promise<void> {
    this.data[key] = value;
    this.storage?.setItem(this.key, JSON.stringify(this.data));
  }
}

const stores = new Map<string, FileStore>();

function defaultStorage(): StorageLike | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function openFileStore(name: string, storage: StorageLike | null = defaultStorage()): FileStore {
  let s = stores.get(name);
  if (!s) {
    s = new FileStore(name, storage);
    stores.set(name, s);
  }
  return s;
}

/** Tests: forget every opened store. */
export function resetFileStores() {
  stores.clear();
}
