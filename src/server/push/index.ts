// Push delivery: the key pair, the public key for the browsers' subscriptions, and the sender.
import type { FastifyInstance } from 'fastify';
import type { DocStoreEngine } from '../docstore/engine.ts';
import { loadVapidKeys } from './keys.ts';
import { PushSender } from './sender.ts';

export { PushSender } from './sender.ts';

export interface PushOptions {
  dataDir: string;
  publicUrl?: string;
  allowEndpoint?: (url: URL) => boolean;
}

/**
 * The caller gets the sender back, but closing it is tied to the app's own close.
 */
export function registerPush(app: FastifyInstance, engine: DocStoreEngine, opts: PushOptions): PushSender {
  const vapid = loadVapidKeys(opts.dataDir);
  // A VAPID subject is an https or mailto address, so a public URL with plain http, or none, falls
  // back to the mailto one.
  const subject = opts.publicUrl?.startsWith('https://') ? opts.publicUrl : 'mailto:push@quorvel.invalid';
  const sender = new PushSender(engine, { vapid, subject, allowEndpoint: opts.allowEndpoint });
  app.addHook('onClose', async () => sender.close());
  app.get('/api/push/key', async (_req, reply) => {
    // The browser must ask again before it reuses a stored answer.
    reply.header('cache-control', 'no-cache');
    return { publicKey: vapid.publicKey };
  });
  return sender;
}
