// The app's file store layer over the server's /api/storage: a reference to an object
// ("<uid>/<name>"), its upload and its download address. The server names an uploaded
// object itself, so an upload answers the reference of what was actually stored.
import { getAuth } from '../auth/index.ts';

export class StorageError extends Error {
  constructor(
    /** "storage/<reason>", e.g. storage/unauthorized, storage/not-an-image, storage/object-not-found */
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface StorageOptions {
  /** the server's address; the page's own origin when empty */
  baseUrl?: string;
  /** the signed-in user's id token, or null */
  getToken?: () => Promise<string | null>;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export interface UploadResult {
  /** the object as the server stored it */
  ref: Reference;
  contentType: string;
}

const SEGMENT = /^[^/\\]+$/;

function checkPath(path: string): [string, string] {
  const parts = path.split('/');
  if (parts.length !== 2 || !parts.every((p) => SEGMENT.test(p) && p !== '.' && p !== '..')) {
    throw new StorageError('storage/invalid-argument', `Not an object path: ${JSON.stringify(path)}`);
  }
  return [parts[0], parts[1]];
}

async function failureOf(res: Response): Promise<StorageError> {
  let reason = 'unknown';
  try {
    const body = (await res.json()) as { error?: unknown };
    if (typeof body.error === 'string' && /^[a-z-]+$/.test(body.error)) reason = body.error;
  } catch {
    // not our answer
  }
  return new StorageError(`storage/${reason}`, `The file store answered ${res.status} (${reason})`);
}

export class Reference {
  readonly folder: string;
  readonly name: string;

  constructor(
    private readonly storage: FileStorage,
    readonly fullPath: string,
  ) {
    [this.folder, this.name] = checkPath(fullPath);
  }

  private get objectUrl(): string {
    return `${this.storage.base}/api/storage/${encodeURIComponent(this.folder)}/${encodeURIComponent(this.name)}`;
  }

  /**
   * Uploads `data` into this reference's folder (the user's uid). The stored object gets a
   * name of the server's: the answer's `ref` is where it is.
   */
  async put(data: Blob | Uint8Array | ArrayBuffer): Promise<UploadResult> {
    const token = await this.storage.token();
    if (!token) throw new StorageError('storage/unauthenticated', 'Nobody is signed in');
    const res = await this.storage.request(`${this.storage.base}/api/storage/${encodeURIComponent(this.folder)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
      body: data as BodyInit,
    });
    if (res.status !== 201) throw await failureOf(res);
    const a = (await res.json()) as { name?: unknown; contentType?: unknown };
    if (typeof a.name !== 'string') throw new StorageError('storage/unknown', 'The file store gave no object name');
    return { ref: new Reference(this.storage, a.name), contentType: typeof a.contentType === 'string' ? a.contentType : '' };
  }

  /** The object's address, once the store confirms it holds it. */
  async getDownloadURL(): Promise<string> {
    const res = await this.storage.request(this.objectUrl, { method: 'HEAD' });
    if (res.status === 404) throw new StorageError('storage/object-not-found', `No object at ${this.fullPath}`);
    if (!res.ok) throw new StorageError('storage/unknown', `The file store answered ${res.status}`);
    return new URL(this.objectUrl, this.storage.origin).toString();
  }
}

export class FileStorage {
  readonly base: string;
  private readonly getToken: () => Promise<string | null>;
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;

  constructor(opts: StorageOptions = {}) {
    this.base = (opts.baseUrl ?? '').replace(/\/$/, '');
    this.getToken = opts.getToken ?? (() => getAuth().getIdToken());
    this.fetchFn = opts.fetch ?? ((...a) => fetch(...a));
    this.timeoutMs = opts.timeoutMs ?? 30_000;
  }

  /** What relative addresses are resolved against. */
  get origin(): string {
    if (this.base) return this.base;
    return (globalThis as { location?: { origin?: string } }).location?.origin ?? 'http://localhost';
  }

  ref(path: string): Reference {
    return new Reference(this, path);
  }

  async token(): Promise<string | null> {
    try {
      return await this.getToken();
    } catch {
      throw new StorageError('storage/unauthenticated', 'The sign-in could not be renewed');
    }
  }

  async request(url: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchFn(url, { ...init, signal: AbortSignal.timeout(this.timeoutMs) });
    } catch {
      throw new StorageError('storage/network-request-failed', 'The file store could not be reached');
    }
  }
}

let defaultStorage: FileStorage | undefined;

/** The app's file store: the page's own server, with the app's sign-in. */
export function getStorage(): FileStorage {
  return (defaultStorage ??= new FileStorage());
}

export function setDefaultStorage(storage: FileStorage): void {
  defaultStorage = storage;
}
