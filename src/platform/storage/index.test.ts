/*
 * Runs the storage client against a real server started on a temporary data directory, with one
 * user signed up over HTTP. That user's uid names the folder the uploads go to, and the id token
 * authorizes them. The tests follow an upload through to its download address, then check that
 * failures on either side surface as a StorageError with the right code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type Server } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';
import { FileStorage, StorageError } from './index.ts';

let server: Server;
let dir: string;
let uid: string;
let token: string | null;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-storage-client-'));
  // Port 0 asks the system for a free port, so server.url is used only after listen has finished.
  server = await createServer(loadConfig({ QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dir }));
  await server.listen();
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'cai@example.dk', password: 'hemmeligt-1' }),
  });
  const a = (await res.json()) as { user: { uid: string }; idToken: string };
  uid = a.user.uid;
  token = a.idToken;
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const store = () => new FileStorage({ baseUrl: server.url, getToken: async () => token });
/**
 * A promise that unexpectedly succeeds gives undefined here, which then fails the toBeInstanceOf
 * check.
 */
const failure = (p: Promise<unknown>) => p.then(() => undefined, (e: unknown) => e as StorageError);

describe('FileStorage', () => {
  test('an upload answers the object the server stored, whose address serves the picture', async () => {
    const picture = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#0ed3db' } }).jpeg().toBuffer();
    const { ref, contentType } = await store().ref(`${uid}/IMG_0001.HEIC`).put(new Blob([picture]));
    expect(contentType).toBe('image/jpeg');
    expect(ref.folder).toBe(uid);
    // The upload sends only the folder, and the returned reference is built from the name in the
    // server's answer.
    expect(ref.name).not.toBe('IMG_0001.HEIC');
    const url = await ref.getDownloadURL();
    expect(url).toBe(`${server.url}/api/storage/${uid}/${ref.name}`);
    const got = await fetch(url);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
  });

  test.each([
    ['a path with ".."', () => store().ref(`${uid}/../x.jpg`), 'storage/invalid-argument'],
    ['a path without a file name', () => store().ref(`${uid}`), 'storage/invalid-argument'],
  ])('%s is refused before anything is sent', (_, make, code) => {
    // The path is checked in the Reference constructor, so the error is thrown synchronously and
    // needs no awaiting.
    expect(() => make()).toThrow(expect.objectContaining({ code }));
  });

  // The table is built before beforeAll has run, so each case is a function that reads uid, token
  // and server only when its test starts. The codes arise in different places: the missing sign-in
  // and the unreachable server are caught in the client, the missing object is recognised by its
  // 404, and a refused upload takes its reason from the server's answer.
  test.each([
    ['nobody signed in', () => new FileStorage({ baseUrl: server.url, getToken: async () => null }).ref(`${uid}/a.jpg`).put(new Blob(['x'])), 'storage/unauthenticated'],
    ['a text file', () => store().ref(`${uid}/a.png`).put(new Blob(['hello'])), 'storage/not-an-image'],
    ["another user's folder", () => store().ref('someone-else/a.jpg').put(new Blob(['x'])), 'storage/unauthorized'],
    ['the address of an object that is not there', () => store().ref(`${uid}/000000000-${'0'.repeat(32)}.jpg`).getDownloadURL(), 'storage/object-not-found'],
    ['a server that cannot be reached', () => new FileStorage({ baseUrl: 'http://127.0.0.1:1', getToken: async () => token }).ref(`${uid}/a.jpg`).put(new Blob(['x'])), 'storage/network-request-failed'],
  ])('%s fails as a StorageError', async (_, run, code) => {
    const e = await failure(run());
    expect(e).toBeInstanceOf(StorageError);
    expect(e?.code).toBe(code);
  });
});
