// The one server process: the built app, its assets, and the backend endpoints.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { join, dirname, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Config } from './config.ts';
import { openDocStore, registerDocStore, type DocStoreEngine, type StoreSetup } from './docstore/index.ts';
import { registerTime } from './time.ts';
import { seedMinAppVersion } from './min_app_version.ts';
import { openAuth, registerAuth, type AuthServer } from './auth/index.ts';
import { registerGameOperations, startSweep } from './games/index.ts';
import { registerStorage } from './storage/index.ts';
import { registerDictionary } from './dictionary/index.ts';
import { EmbeddedDictionary } from './dictionary/embedded.ts';
import { registerPush, type PushSender } from './push/index.ts';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Server {
  app: FastifyInstance;
  config: Config;
  docstore: DocStoreEngine;
  auth: AuthServer;
  push: PushSender;
  /** The address the server listens on, known after `listen`. */
  url: string;
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** What tests give their own: where the built app and the shipped assets are read from, and the store's rules and indexes (production's by default). */
export interface ServerOptions {
  distDir?: string;
  assetsDir?: string;
  docstore?: StoreSetup;
}

/** The bundle's file names carry a hash of their content: a year, never asked again. */
/** How long a close waits for the requests on their way before it cuts every connection left. */
const CLOSE_GRACE_MS = 2000;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, word lists, images) is asked for again each time; a 304 is cheap. */
const REVALIDATE = 'no-cache';

type SetHeaders = (res: { setHeader(name: string, value: string): unknown }, path: string) => void;

/** Files below `immutableDir` (the bundle's folder) are kept a year; every other file is revalidated. */
function cacheHeaders(immutableDir?: string): SetHeaders {
  return (res, path) => res.setHeader('cache-control', immutableDir && path.startsWith(immutableDir + sep) ? IMMUTABLE : REVALIDATE);
}

export async function createServer(config: Config, opts: ServerOptions = {}): Promise<Server> {
  // The folder holds the databases and the signing key: only the server's user may look in.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // Brotli at a low quality: what is compressed here is compressed on every request, and
  // quality 11 takes seconds for a large file. The word lists come compressed from the build.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.get('/api/health', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });
  registerTime(app, config);
  const assetsDir = opts.assetsDir ?? join(projectRoot, 'assets');
  // without an outside dictionary service, the embedded one explains words
  const embedded = config.dictionaryUrl ? undefined : new EmbeddedDictionary({ dir: join(assetsDir, 'dictionary'), thesaurusFile: config.thesaurusFile });
  registerDictionary(app, { baseUrl: config.dictionaryUrl, embedded });

  const auth = openAuth(config);
  app.addHook('onClose', async () => auth.close());
  const distDir = opts.distDir ?? join(projectRoot, 'dist');
  await registerAuth(app, auth, { publicUrl: config.publicUrl, distDir });

  // The store's connections take their uid from a live session only.
  // the rules may ask for the caller's own e-mail address and provider picture
  // a shifted test clock moves stored server times, deadlines and the ends they cause alike
  const now = () => Date.now() + config.clockOffsetMs;
  const docstore = openDocStore(config.dataDir, opts.docstore, { accountOf: auth.accountFacts, now });
  let stopSweep = () => {};
  app.addHook('onClose', () => {
    stopSweep();
    return docstore.close();
  });
  await seedMinAppVersion(docstore);
  // games are written by the server only; those past their deadline end even if nobody looks
  const games = registerGameOperations(docstore, { now });
  // read before the server listens: parsing it later would hold up the first requests
  await games.words().catch((e: unknown) => console.error(`[Server] word list not loaded: ${(e as Error).message}`));
  stopSweep = startSweep(games);
  await registerDocStore(app, { engine: docstore, verifyToken: auth.verifyAccessToken, sessionOpen: auth.sessionOpen, devHandshake: config.devHandshake, maxConnectionsPerAddress: config.connectionsPerAddress });
  const push = registerPush(app, docstore, { dataDir: config.dataDir, publicUrl: config.publicUrl, testHosts: config.testPushHosts });
  await registerStorage(app, { dataDir: config.dataDir, verifyToken: auth.verifyAccessToken, docstore });

  const csvDir = join(assetsDir, 'csv');
  if (existsSync(csvDir)) {
    // The build writes each list's brotli and gzip forms beside it (".br", ".gz"), sent as the
    // browser accepts; a list without them (or a browser taking neither) gets the file itself.
    // Each form has its own ETag, so a revisit is a 304.
    await app.register(fastifyStatic, {
      root: csvDir,
      prefix: '/assets/csv/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        cacheHeaders()(res, path);
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  if (existsSync(assetsDir)) {
    await app.register(fastifyStatic, {
      root: assetsDir,
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: cacheHeaders(),
    });
  }
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: cacheHeaders(join(distDir, '_app')),
    });
  }
  // The app routes in the browser: any other page address gets the app itself.
  // A route rather than the not-found handler, so that the page is compressed like the rest.
  app.get('/*', (req, reply) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith('/api/') && !path.startsWith('/assets/') && existsSync(join(distDir, 'index.html'))) {
      return reply.type('text/html').header('cache-control', REVALIDATE).sendFile('index.html', distDir);
    }
    return reply.code(404).send({ error: 'not-found' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not-found' }));

  const server: Server = {
    app,
    config,
    docstore,
    auth,
    push,
    url: '',
    async listen() {
      await app.listen({ host: config.host, port: config.port });
      const addr = app.server.address();
      const p = typeof addr === 'object' && addr ? addr.port : config.port;
      const h = config.host.includes(':') ? `[${config.host}]` : config.host;
      server.url = `http://${h}:${p}`;
      return server.url;
    },
    async close() {
      // Node counts a connection that never carried a request as busy, and a browser keeps
      // one it opened ahead for a while: after the grace, whatever is left is cut.
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      cut.unref();
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    },
  };
  return server;
}
