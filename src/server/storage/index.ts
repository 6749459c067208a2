// The file store for profile pictures: a signed-in user uploads a picture into their own
// folder, anyone with the address reads it. Only images are taken (told by their content),
// and each is decoded and encoded anew, so what is served back is always our own JPEG or
// PNG. The server names every object itself; the client's file name is never used.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { decodedView, type DocStoreEngine } from '../docstore/engine.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Larger pictures are scaled down to fit; the app asks for 600 × 600 already. */
const MAX_SIDE = 1024;
/** A decoded picture above this many pixels is refused (a small file can unpack to a huge one). */
const MAX_PIXELS = 40_000_000;
/** How long an upload waits for the users document to point at it before its watch ends. */
const WATCH_MS = 10 * 60_000;
/** Uploads newer than the recorded picture kept per user: the rest are never going to be used. */
const MAX_UNRECORDED = 3;

const UID = /^[A-Za-z0-9_-]{1,128}$/;
// a time part first, so that names sort in upload order
const OBJECT_NAME = /^[0-9a-z]{9}-[0-9a-f]{32}\.(jpg|png)$/;
type StoredDoc = Awaited<ReturnType<DocStoreEngine['getDoc']>>;

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

export interface StorageOptions {
  dataDir: string;
  /** The uid of a valid id token with an open session, else null. */
  verifyToken: (idToken: string) => Promise<string | null>;
  /** When given, a picture the user's document no longer points at is removed. */
  docstore?: DocStoreEngine;
}

export interface UploadAnswer {
  /** "<uid>/<object name>" */
  name: string;
  /** the path part of the download address */
  downloadURL: string;
  contentType: string;
}

type Kind = 'jpeg' | 'png' | 'webp' | 'gif';

/** What the first bytes say the file is; undefined for anything but the four image kinds. */
export function sniffImage(b: Uint8Array): Kind | undefined {
  const at = (i: number, ...bytes: number[]) => bytes.every((x, j) => b[i + j] === x);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (at(4, 0x37, 0x61) || at(4, 0x39, 0x61))) return 'gif';
  return undefined;
}

/**
 * Decodes the picture and encodes it anew, upright, without its metadata, at most
 * MAX_SIDE on a side: PNG when it has transparency, else JPEG. Fails for anything that
 * does not decode as the kind its first bytes claim.
 */
export async function reencodePicture(body: Buffer): Promise<{ data: Buffer; ext: 'jpg' | 'png' }> {
  const kind = sniffImage(body);
  if (!kind) throw new Error('not an image');
  const input = sharp(body, { limitInputPixels: MAX_PIXELS, failOn: 'error', pages: 1 });
  const meta = await input.metadata();
  if (meta.format !== kind) throw new Error(`content says ${kind}, decoder says ${meta.format}`);
  const img = input.rotate().resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
  if (meta.hasAlpha) return { data: await img.png({ compressionLevel: 9 }).toBuffer(), ext: 'png' };
  return { data: await img.jpeg({ quality: 90, mozjpeg: true }).toBuffer(), ext: 'jpg' };
}

function newObjectName(ext: string): string {
  return `${Date.now().toString(36).padStart(9, '0')}-${randomBytes(16).toString('hex')}.${ext}`;
}

/** The object of `uid`'s folder that a users document's "image" names, if any. */
function pictureOf(doc: StoredDoc | undefined, uid: string): string | undefined {
  if (!doc?.data) return undefined;
  const image = decodedView(doc.data).image;
  if (typeof image !== 'string') return undefined;
  let u: URL;
  try {
    u = new URL(image, 'http://app.invalid');
  } catch {
    return undefined;
  }
  const parts = u.pathname.split('/');
  if (parts.length !== 5 || parts[1] !== 'api' || parts[2] !== 'storage' || parts[3] !== uid) return undefined;
  return OBJECT_NAME.test(parts[4]) ? parts[4] : undefined;
}

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error });
}

export class PictureStore {
  readonly root: string;
  private readonly watches = new Map<string, () => void>();

  constructor(private readonly opts: StorageOptions) {
    this.root = join(opts.dataDir, 'storage');
  }

  folderOf(uid: string): string {
    if (!UID.test(uid)) throw new Error('bad uid');
    return join(this.root, uid);
  }

  async put(uid: string, body: Buffer): Promise<UploadAnswer> {
    const { data, ext } = await reencodePicture(body);
    const folder = this.folderOf(uid);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const name = newObjectName(ext);
    // written aside and renamed, so a reader never gets half a file
    const part = join(folder, `.${name}.part`);
    await writeFile(part, data, { mode: 0o600 });
    await rename(part, join(folder, name));
    await this.prune(uid);
    this.watch(uid, name);
    return { name: `${uid}/${name}`, downloadURL: `/api/storage/${uid}/${name}`, contentType: CONTENT_TYPES[ext] };
  }

  async get(uid: string, name: string): Promise<{ data: Buffer; contentType: string } | undefined> {
    if (!UID.test(uid) || !OBJECT_NAME.test(name)) return undefined;
    try {
      const data = await readFile(join(this.folderOf(uid), name));
      return { data, contentType: CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] };
    } catch {
      return undefined;
    }
  }

  /**
   * Bounds what a user keeps: the recorded picture and the newest few uploads after it. What
   * the users document replaced, and uploads never recorded, go.
   */
  private async prune(uid: string): Promise<void> {
    const engine = this.opts.docstore;
    let current: string | undefined;
    try {
      current = engine ? pictureOf(await engine.getDoc({ uid: null, admin: true }, `users/${uid}`), uid) : undefined;
    } catch (e) {
      // without knowing which picture is in use, nothing is removed
      console.log(`[Storage:cleanup] users/${uid} not read: ${(e as Error).message}`);
      return;
    }
    let names: string[];
    try {
      names = (await readdir(this.folderOf(uid))).filter((n) => OBJECT_NAME.test(n)).sort();
    } catch {
      return;
    }
    const unrecorded = names.filter((n) => current === undefined || n > current);
    const drop = [...names.filter((n) => current !== undefined && n < current), ...unrecorded.slice(0, -MAX_UNRECORDED)];
    for (const n of drop) {
      await unlink(join(this.folderOf(uid), n)).catch((e: Error) => console.log(`[Storage:cleanup] ${uid}/${n} not removed: ${e.message}`));
    }
  }

  /** Follows the user's document until it points at `name` (or for WATCH_MS), removing what it replaced. */
  private watch(uid: string, name: string): void {
    const engine = this.opts.docstore;
    if (!engine) return;
    this.watches.get(uid)?.();
    let stop = () => {};
    const end = () => {
      stop();
      clearTimeout(timer);
      if (this.watches.get(uid) === end) this.watches.delete(uid);
    };
    const timer = setTimeout(end, WATCH_MS);
    timer.unref();
    this.watches.set(uid, end);
    stop = engine.listen({ uid: null, admin: true }, { doc: `users/${uid}` }, {
      next: (docs) => {
        let current: string | undefined;
        try {
          current = pictureOf(docs[0], uid);
        } catch (e) {
          console.log(`[Storage:cleanup] users/${uid} unreadable: ${(e as Error).message}`);
        }
        if (current === undefined) return;
        this.prune(uid).catch((e: unknown) => console.log(`[Storage:cleanup] ${uid}: ${(e as Error)?.message ?? e}`));
        if (current >= name) end();
      },
      error: () => end(),
    });
  }

  close(): void {
    for (const end of [...this.watches.values()]) end();
  }
}

async function uploaderOf(req: FastifyRequest, verifyToken: StorageOptions['verifyToken']): Promise<string | null> {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  try {
    return await verifyToken(h.slice(7));
  } catch {
    return null;
  }
}

/**
 * POST /api/storage/<uid> with the picture as the body: 201 with the stored object's name
 * and address. GET or HEAD /api/storage/<uid>/<object>: the picture.
 */
export async function registerStorage(app: FastifyInstance, opts: StorageOptions): Promise<PictureStore> {
  const store = new PictureStore(opts);
  await mkdir(store.root, { recursive: true, mode: 0o700 });
  app.addHook('onClose', async () => store.close());

  await app.register(async (s) => {
    // every stated type is read the same way: the content decides what it is
    s.removeAllContentTypeParsers();
    s.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => done(null, body));
    s.setErrorHandler((e: { statusCode?: number; code?: string }, _req, reply) => {
      if (e.statusCode === 413) return fail(reply, 413, 'too-large');
      if (e.statusCode !== undefined && e.statusCode >= 400 && e.statusCode < 500) return fail(reply, e.statusCode, 'invalid-argument');
      console.error(`[Storage] ${e.code ?? 'error'}`);
      return fail(reply, 500, 'internal');
    });

    s.post<{ Params: { uid: string } }>(
      '/api/storage/:uid',
      {
        bodyLimit: MAX_UPLOAD_BYTES,
        // who may write is settled before the body is read
        onRequest: async (req, reply) => {
          const caller = await uploaderOf(req, opts.verifyToken);
          if (caller === null) return fail(reply, 401, 'unauthenticated');
          if (caller !== req.params.uid || !UID.test(req.params.uid)) return fail(reply, 403, 'unauthorized');
        },
      },
      async (req, reply) => {
        const body = req.body;
        if (!Buffer.isBuffer(body) || body.length === 0) return fail(reply, 400, 'invalid-argument');
        let answer: UploadAnswer;
        try {
          answer = await store.put(req.params.uid, body);
        } catch (e) {
          console.log(`[Storage:upload] refused for ${req.params.uid}: ${(e as Error).message}`);
          return fail(reply, 415, 'not-an-image');
        }
        console.log(`[Storage:upload] stored ${answer.name}`);
        return reply.code(201).header('cache-control', 'no-store').send(answer);
      },
    );

    s.get<{ Params: { uid: string; file: string } }>('/api/storage/:uid/:file', async (req, reply) => {
      const found = await store.get(req.params.uid, req.params.file);
      if (!found) return fail(reply, 404, 'object-not-found');
      return reply
        .header('content-type', found.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        // an object's content never changes: a new picture gets a new name
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(found.data);
    });
  });
  return store;
}
