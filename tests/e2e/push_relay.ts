// A push service of our own on loopback, for browser tests: the server posts its encrypted
// Web Push messages here as it would to a browser maker's service; the relay decrypts each
// with the subscription's keys, so a test can hand the message to the page's service worker.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as ece from 'http_ece';
import { generate } from 'selfsigned';

export interface FakeSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushRelay {
  /** The certificate file the server must trust (NODE_EXTRA_CA_CERTS). */
  caFile: string;
  /** A new subscription whose messages land under `name`. */
  subscribe(name: string): FakeSubscription;
  /** The decrypted messages received for `name` so far, oldest first. */
  received(name: string): string[];
  close(): Promise<void>;
}

const b64url = (b: Buffer) => b.toString('base64url');

export async function startPushRelay(): Promise<PushRelay> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  });
  const caFile = join(mkdtempSync(join(tmpdir(), 'quorvel-push-')), 'relay.pem');
  writeFileSync(caFile, pems.cert);
  const keys = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  const inbox = new Map<string, string[]>();
  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const name = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''));
      const k = keys.get(name);
      if (req.method !== 'POST' || !k) {
        res.writeHead(404).end();
        return;
      }
      try {
        const plain = ece.decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: k.ecdh, authSecret: b64url(k.auth) });
        inbox.get(name)!.push(plain.toString('utf8'));
        res.writeHead(201).end();
      } catch {
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    caFile,
    subscribe(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      keys.set(name, { ecdh, auth });
      inbox.set(name, []);
      return { endpoint: `https://127.0.0.1:${port}/push/${encodeURIComponent(name)}`, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) } };
    },
    received: (name) => [...(inbox.get(name) ?? [])],
    close: () => new Promise((r) => server.close(() => r())),
  };
}
