// Document and collection paths: "users" (collection), "users/u1" (document),
// "users/u1/friends" (collection under a document). Checked on the client before anything is
// sent, and again on the server, since a path from outside ends up as a storage key.
import { FirestoreError } from './values.ts';

const MAX_PATH_BYTES = 1500;

export function checkSegment(id: unknown, what = 'document id'): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new FirestoreError('invalid-argument', `Invalid ${what}: ${JSON.stringify(id)} (it must be non-empty, not "." or "..", and contain no "/")`);
  }
  if (/^__.*__$/.test(id)) throw new FirestoreError('invalid-argument', `Invalid ${what}: ${JSON.stringify(id)} (reserved)`);
  return id;
}

export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string') throw new FirestoreError('invalid-argument', 'A path must be a string');
  if (new TextEncoder().encode(path).length > MAX_PATH_BYTES) throw new FirestoreError('invalid-argument', 'Path too long');
  const segs = path.split('/');
  for (const s of segs) checkSegment(s, 'path segment');
  return segs;
}

export function checkDocPath(path: unknown): string {
  const segs = splitPath(path);
  if (segs.length % 2 !== 0) throw new FirestoreError('invalid-argument', `Not a document path: ${JSON.stringify(path)}`);
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  const segs = splitPath(path);
  if (segs.length % 2 !== 1) throw new FirestoreError('invalid-argument', `Not a collection path: ${JSON.stringify(path)}`);
  return path as string;
}

/** The collection path and collection id of a document path. */
export function parentOf(docPath: string): { collPath: string; collId: string; docId: string } {
  const i = docPath.lastIndexOf('/');
  const collPath = docPath.slice(0, i);
  const j = collPath.lastIndexOf('/');
  return { collPath, collId: collPath.slice(j + 1), docId: docPath.slice(i + 1) };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random alphanumeric characters (about 119 bits), from the platform's secure random source. */
export function newDocumentId(): string {
  let id = '';
  const buf = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      // 248 = 4 * 62: values above would bias the first letters
      if (b < 248 && id.length < 20) id += ALPHABET[b % 62];
    }
  }
  return id;
}
