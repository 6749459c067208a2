// Push delivery: the key pair, the public key for the browsers' subscriptions, and the sender.
import type { FastifyInstance } from 'fastify';
import type { DocStoreEngine } from '../docstore/engine.ts';
import { loadVapidKeys } from './keys.ts';
import { PushSender } from './sender.ts';
import { setEndpointPolicy } from './endpoint.ts';

export { PushSender } from './sender.ts';

export interface PushOptions {
  dataDir: string;
  publicUrl?: string;
  /** tests only: hosts posted to although they are not public push services */
  testHosts?: readonly string[];
}

export function registerPush(app: FastifyInstance, engine: DocStoreEngine, opts: PushOptions): PushSender {
  const vapid = loadVapidKeys(opts.dataDir);
  const subject = opts.publicUrl?.startsWith('https://') ? opts.publicUrl : 'mailto:push@quorvel.invalid';
  // the access rule of a stored subscription checks its endpoint by the same policy
  setEndpointPolicy({ testHosts: new Set((opts.testHosts ?? []).map((h) => h.toLowerCase())) });
  const sender = new PushSender(engine, { vapid, subject });
  app.addHook('onClose', async () => sender.close());
  app.get('/api/push/key', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return { publicKey: vapid.publicKey };
  });
  return sender;
}
