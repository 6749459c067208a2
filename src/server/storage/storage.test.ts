/*
 * Drives a real server, mostly with injected requests and no socket, to check which uploads are
 * refused, how accepted pictures are re-encoded and served, and when stored files are removed. The
 * tests share one server, one temporary data folder and two signed-up users, and look into the
 * storage folder on disk as well as at the answers. Order matters: the refusal tests expect bo's
 * folder to be empty, so they have to run before the test that uploads as bo.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type Server } from '../app.ts';
import { loadConfig } from '../config.ts';
import { Firestore } from '../../platform/firestore/index.ts';
import { InProcessTransport } from '../docstore/in_process.ts';
import { UserDataService } from '../../app/services/user_data_service.ts';
import { MAX_UPLOAD_BYTES, sniffImage } from './index.ts';

let server: Server;
let dir: string;
/**
 * Filled in by beforeAll, after the test.each tables below have been built. That is why table rows
 * hold functions that read a user when called, not the uid itself.
 */
const users: Record<'ada' | 'bo', { uid: string; token: string }> = {} as never;

async function signUp(email: string) {
  const res = await server.app.inject({ method: 'POST', url: '/api/auth/signup', payload: { email, password: 'hemmeligt-1' } });
  const a = res.json() as { user: { uid: string }; idToken: string };
  return { uid: a.user.uid, token: a.idToken };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-storage-'));
  server = await createServer(loadConfig({ QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dir }));
  users.ada = await signUp('ada@example.dk');
  users.bo = await signUp('bo@example.dk');
});
afterAll(async () => {
  // Closed before the folder goes, so that the server is not still using files that are being
  // deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Four channels give a half-transparent red, three an opaque blue, so a PNG made here really
 * carries transparency that a re-encoding could lose.
 */
const picture = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: channels === 4 ? { r: 200, g: 40, b: 40, alpha: 0.5 } : { r: 20, g: 120, b: 200 } } });
const jpeg = (w = 64, h = 48) => picture(w, h).jpeg().toBuffer();
const png = (w = 64, h = 48) => picture(w, h, 4).png().toBuffer();

type Uploader = { uid: string; token: string };
/**
 * The default uploader is looked up at each call, so it is ada as signed up by then. Without `to`,
 * the upload goes to the uploader's own folder; a falsy token leaves the authorization header out
 * altogether, which differs from sending a bad one.
 */
function upload(body: Buffer | string, { as = users.ada as Uploader, to = '', type = 'application/octet-stream' } = {}) {
  to ||= as.uid;
  return server.app.inject({
    method: 'POST',
    url: `/api/storage/${to}`,
    headers: { 'content-type': type, ...(as.token ? { authorization: `Bearer ${as.token}` } : {}) },
    payload: body,
  });
}

/**
 * A user who has stored nothing may have no folder yet; that counts as no files instead of making
 * readdirSync throw.
 */
const storedFiles = (uid: string) => (existsSync(join(dir, 'storage', uid)) ? readdirSync(join(dir, 'storage', uid)) : []);

describe('uploads that are refused', () => {
  test.each([
    ['no sign-in', () => upload(Buffer.from('x'), { as: { uid: users.ada?.uid, token: '' } }), 401, 'unauthenticated'],
    ['a made-up token', () => upload(Buffer.from('x'), { as: { uid: users.ada.uid, token: 'not-a-token' } }), 401, 'unauthenticated'],
    ["another user's folder", async () => upload(await jpeg(), { to: users.bo.uid }), 403, 'unauthorized'],
    ['a folder with ".." in it', async () => upload(await jpeg(), { to: `..%2F${users.ada.uid}` }), 403, 'unauthorized'],
    ['a text file sent as a PNG', () => upload('<svg onload="alert(1)"></svg>', { type: 'image/png' }), 415, 'not-an-image'],
    ['a PNG signature followed by rubbish', () => upload(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)])), 415, 'not-an-image'],
    ['an empty body', () => upload(Buffer.alloc(0)), 400, 'invalid-argument'],
    ['a file over 5 MB', () => upload(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_UPLOAD_BYTES)])), 413, 'too-large'],
  ] as const)('%s', async (_, send, status, error) => {
    // Compared with the count after the request, so a refusal that still left a file behind is
    // caught. The largest row is MAX_UPLOAD_BYTES + 3 bytes and begins like a JPEG, so its size
    // has to be what refuses it.
    const before = storedFiles(users.ada.uid).length;
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect(storedFiles(users.ada.uid).length).toBe(before);
    expect(storedFiles(users.bo.uid)).toEqual([]);
  });

  test('a picture bomb (a small file of a huge picture) is refused', async () => {
    // 10000 x 10000 pixels at 3 bytes each is 300 MB once decoded, but a single colour compresses
    // to a small PNG.
    const huge = await sharp({ create: { width: 10000, height: 10000, channels: 3, background: { r: 0, g: 0, b: 0 } } }).png({ compressionLevel: 9 }).toBuffer();
    // Shows that the byte limit is not what stops this file; the 415 below must come from the
    // picture itself.
    expect(huge.length).toBeLessThan(MAX_UPLOAD_BYTES);
    expect((await upload(huge)).statusCode).toBe(415);
  });
});

describe('stored pictures', () => {
  test('a JPEG is stored under a name of the server, re-encoded without what was hidden in it, and served back', async () => {
    // a JPEG with a script appended and camera data inside
    const original = await picture(64, 48).withExif({ IFD0: { Artist: 'hemmelig-kilde' } }).jpeg().toBuffer();
    // Bytes after the end of a JPEG do not stop it from decoding, so a copy stored as sent would
    // still hold the script.
    const sent = Buffer.concat([original, Buffer.from('<script>alert(1)</script>')]);
    // The false content type must not matter: the answer below is still a .jpg served as
    // image/jpeg.
    const res = await upload(sent, { type: 'text/html' });
    expect(res.statusCode).toBe(201);
    const answer = res.json() as { name: string; downloadURL: string; contentType: string };
    expect(answer.name).toMatch(new RegExp(`^${users.ada.uid}/[0-9a-z]{9}-[0-9a-f]{32}\\.jpg$`));
    expect(answer.downloadURL).toBe(`/api/storage/${answer.name}`);

    // Sent without a token: stored pictures can be read without signing in.
    const got = await server.app.inject({ method: 'GET', url: answer.downloadURL });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    // A year of caching suits an address whose content does not change: a new upload gets a new
    // name.
    expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = got.rawPayload;
    expect(body.includes(Buffer.from('<script>'))).toBe(false);
    expect(body.includes(Buffer.from('hemmelig-kilde'))).toBe(false);
    const meta = await sharp(body).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 64, 48, undefined]);
    // 0o077 picks out the permission bits of group and others. Mode 0o600 gives 0 and passes;
    // 0o644 would give 0o044 and fail.
    expect(statSync(join(dir, 'storage', answer.name)).mode & 0o077).toBe(0);
  });

  test.each([
    ['a PNG with transparency stays a PNG', () => png(), 'png', 64, 48],
    ['a large JPEG is scaled down to 1024 on its long side', () => jpeg(2048, 1024), 'jpeg', 1024, 512],
    ['a WebP comes back as a JPEG', () => picture(30, 20).webp().toBuffer(), 'jpeg', 30, 20],
  ] as const)('%s', async (_, make, format, width, height) => {
    // No type is given, so each goes out as application/octet-stream and the server must tell the
    // format from the bytes. In the scaled row both sides are halved, 2048 x 1024 to 1024 x 512,
    // which keeps the proportions.
    const res = await upload(await make());
    expect(res.statusCode).toBe(201);
    const { downloadURL, contentType } = res.json() as { downloadURL: string; contentType: string };
    const got = await server.app.inject({ method: 'GET', url: downloadURL });
    expect(got.headers['content-type']).toBe(contentType);
    const meta = await sharp(got.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  test.each([
    ['an object that does not exist', () => `/api/storage/${users.ada.uid}/000000000-${'0'.repeat(32)}.jpg`],
    ['a file name with ".." in it', () => `/api/storage/${users.ada.uid}/..%2F..%2Fauth.sqlite`],
    ['a path that climbs out of the folder', () => `/api/storage/../auth.sqlite`],
    ['a name the server never gives', () => `/api/storage/${users.ada.uid}/profil.jpg`],
  ])('%s is not found', async (_, url) => {
    const got = await server.app.inject({ method: 'GET', url: url() });
    expect(got.statusCode).toBe(404);
    // The body of a 404 must not be labelled as a picture either.
    expect(got.headers['content-type']).not.toMatch(/^image\//);
  });
});

test('a picture replaced in the users document is removed; a later upload not yet recorded stays', async () => {
  const { uid } = users.bo;
  // Works on the server's own docstore as bo, so the server sees the change to the users document
  // that leads to the removal.
  const service = new UserDataService(uid, new Firestore(new InProcessTransport(server.docstore, { uid })));
  const put = async () => {
    const res = await upload(await jpeg(), { as: users.bo });
    expect(res.statusCode).toBe(201);
    return res.json() as { name: string; downloadURL: string };
  };
  const first = await put();
  expect(await service.updateUserImage(first.downloadURL)).toBeUndefined();
  const second = await put();
  // Uploaded before the second is recorded, so it is newer than the recorded picture and in no
  // document yet. A cleanup that kept just the recorded file would delete it.
  const third = await put();
  expect(await service.updateUserImage(second.downloadURL)).toBeUndefined();
  const name = (a: { name: string }) => a.name.split('/')[1];
  // Polled because the removal may finish after updateUserImage has returned. The expected order
  // relies on names sorting in upload order.
  await expect.poll(() => storedFiles(uid).sort()).toEqual([name(second), name(third)]);
  // the address in the users document still answers
  expect((await server.app.inject({ method: 'GET', url: second.downloadURL })).statusCode).toBe(200);
  expect((await server.app.inject({ method: 'GET', url: first.downloadURL })).statusCode).toBe(404);
});

test.each([
  [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
  [[...Buffer.from('GIF89a')], 'gif'],
  [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
  [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], undefined],
  [[...Buffer.from('<?xml version="1.0"?><svg')], undefined],
  [[0xff, 0xd8], undefined],
])('the first bytes %j are read as %s', (bytes, kind) => {
  // RIFF is a container shared with other formats, so the WEBP and WAVE rows differ only in bytes
  // 8 to 11. Two bytes of a JPEG signature are too few to decide.
  expect(sniffImage(Uint8Array.from(bytes))).toBe(kind);
});

// A user of its own, so files from other tests do not count towards the three.
test('uploads that are never recorded are kept only up to the newest three', async () => {
  const carl = await signUp('carl@example.dk');
  const names: string[] = [];
  for (let i = 0; i < 5; i++) {
    const res = await upload(await jpeg(), { as: carl });
    names.push((res.json() as { name: string }).name.split('/')[1]);
  }
  // Of five uploads, indexes 0 and 1 are gone and 2 to 4 remain. There is no polling here: the old
  // files must be gone once the last upload has answered.
  expect(storedFiles(carl.uid).sort()).toEqual(names.slice(2));
});
