// The server's VAPID key pair: made at first start and kept in the data folder, readable by
// the server's user only. The private key is never logged.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as webpush from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const FILE = 'vapid.json';

function valid(v: unknown): v is VapidKeys {
  const k = v as Partial<VapidKeys> | null;
  return typeof k?.publicKey === 'string' && typeof k.privateKey === 'string' && k.publicKey !== '' && k.privateKey !== '';
}

export function loadVapidKeys(dataDir: string): VapidKeys {
  const path = join(dataDir, FILE);
  if (existsSync(path)) {
    const kept: unknown = JSON.parse(readFileSync(path, 'utf8'));
    // a damaged file would silently cut every browser off; stop instead
    if (!valid(kept)) throw new Error(`${FILE} in the data folder is not a key pair`);
    return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  }
  const made = webpush.generateVAPIDKeys();
  writeFileSync(path, JSON.stringify(made), { mode: 0o600, flag: 'wx' });
  console.log('[Push] made a new VAPID key pair in the data folder');
  return made;
}
