// The one server process: the built app, its assets, and the backend endpoints.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from './config.ts';
import { openDocStore, registerDocStore, type DocStoreEngine, type StoreSetup } from './docstore/index.ts';
import { registerTime } from './time.ts';
import { seedMinAppVersion } from './min_app_version.ts';
import { openAuth, registerAuth, type AuthServer } from './auth/index.ts';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Server {
  app: FastifyInstance;
  config: Config;
  docstore: DocStoreEngine;
  auth: AuthServer;
  /** The address the server listens on, known after `listen`. */
  url: string;
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** docstore: the store's rules and indexes, for tests that bring their own (production's by default) */
export async function createServer(config: Config, opts: { docstore?: StoreSetup } = {}): Promise<Server> {
  // The folder holds the databases and the signing key: only the server's user may look in.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  app.get('/api/health', async () => ({ ok: true }));
  registerTime(app, config);

  const auth = openAuth(config);
  app.addHook('onClose', async () => auth.close());
  await registerAuth(app, auth, { publicUrl: config.publicUrl });

  // The store's connections take their uid from a live session only.
  const docstore = openDocStore(config.dataDir, opts.docstore);
  app.addHook('onClose', () => docstore.close());
  await seedMinAppVersion(docstore);
  await registerDocStore(app, { engine: docstore, verifyToken: auth.verifyAccessToken, sessionOpen: auth.sessionOpen, devHandshake: config.devHandshake });

  const assetsDir = join(projectRoot, 'assets');
  if (existsSync(assetsDir)) {
    await app.register(fastifyStatic, { root: assetsDir, prefix: '/assets/', decorateReply: false, index: false });
  }
  const distDir = join(projectRoot, 'dist');
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false, index: ['index.html'] });
  }
  // The app routes in the browser: any other page address gets the app itself.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/assets/') && existsSync(join(distDir, 'index.html'))) {
      return reply.type('text/html').sendFile('index.html', distDir);
    }
    return reply.code(404).send({ error: 'not-found' });
  });

  const server: Server = {
    app,
    config,
    docstore,
    auth,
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
      await app.close();
    },
  };
  return server;
}
