/*
 * Starts servers on temporary data folders and checks the clock they report, the clock they stamp
 * into documents, and the minimum version they store at first start. Servers come from start(),
 * which notes them in a shared list that afterEach empties. Time is measured over HTTP, while
 * documents are read and written through an in-process transport with admin rights.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { createServer, type Server } from './app.ts';
import { loadConfig } from './config.ts';
import { getNtpOffset } from '../platform/ntp/index.ts';
import { DeviceTimeService } from '../app/services/device_time_service.ts';
import { FieldValue, Firestore, type Timestamp } from '../platform/firestore/index.ts';
import { InProcessTransport } from './docstore/in_process.ts';
import { MIN_VERSION_PATH } from './min_app_version.ts';

const dirs: string[] = [];
const servers: Server[] = [];

/**
 * A folder passed in stays the caller's to register in `dirs`; one made here is registered at
 * once. Port 0 lets the system pick a free port, and `env` is spread last so a test can override
 * the defaults.
 */
async function start(env: Record<string, string> = {}, dataDir?: string): Promise<Server> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'quorvel-time-'));
  if (!dataDir) dirs.push(dir);
  const server = await createServer(loadConfig({ QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dir, ...env }));
  servers.push(server);
  await server.listen();
  return server;
}

afterEach(async () => {
  // splice(0) empties the list as it hands out the entries, so the next test does not close them
  // again.
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('GET /api/time', () => {
  test('answers the server clock in ms, not cached', async () => {
    const s = await start();
    const before = Date.now();
    const res = await fetch(`${s.url}/api/time`);
    const body = (await res.json()) as { receive: number; transmit: number };
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(body.receive).toBeGreaterThanOrEqual(before);
    expect(body.transmit).toBeGreaterThanOrEqual(body.receive);
    expect(body.transmit).toBeLessThanOrEqual(Date.now());
  });

  test.each([
    ['59 minutes ahead', 59 * 60_000, false],
    ['90 minutes ahead', 90 * 60_000, true],
    ['90 minutes behind', -90 * 60_000, true],
  ])('a server clock %s: measured over HTTP, the device clock is invalid: %s', async (_, shift, invalid) => {
    const s = await start({ QUORVEL_TEST_CLOCK_OFFSET_MS: String(shift) });
    const offset = await getNtpOffset({ url: `${s.url}/api/time` });
    // The offset is server minus device, so a server ahead gives a positive number; 200 ms allows
    // for the request's travel time.
    expect(Math.abs(offset - shift)).toBeLessThan(200);
    const svc = await new DeviceTimeService(() => getNtpOffset({ url: `${s.url}/api/time` })).setOffset();
    expect(svc.deviceTimeIsInvalid()).toBe(invalid);
  });
});

describe('the shifted test clock', () => {
  test('stored server times follow it, not only the time endpoint', async () => {
    // 73 hours back is far outside the 5 second tolerance below, so an unshifted stamp would fail.
    const shift = -73 * 3600_000;
    const s = await start({ QUORVEL_TEST_CLOCK_OFFSET_MS: String(shift) });
    const db = new Firestore(new InProcessTransport(s.docstore, { uid: null, admin: true }));
    try {
      await db.doc('probe/clock').set({ at: FieldValue.serverTimestamp() });
      const at = (await db.doc('probe/clock').get()).get('at') as Timestamp;
      expect(Math.abs(at.toMillis() - (Date.now() + shift))).toBeLessThan(5000);
    } finally {
      db.terminate();
    }
  });
});

describe('minimum app version at first start', () => {
  const read = async (s: Server) => {
    const db = new Firestore(new InProcessTransport(s.docstore, { uid: null, admin: true }));
    try {
      return (await db.doc(MIN_VERSION_PATH).get()).data();
    } finally {
      db.terminate();
    }
  };

  test('a new data folder gets minimumVersion 0; a stored value is kept at the next start', async () => {
    // Made here because both starts must share it.
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-seed-'));
    dirs.push(dir);
    const first = await start({}, dir);
    expect(await read(first)).toEqual({ minimumVersion: 0 });
    const db = new Firestore(new InProcessTransport(first.docstore, { uid: null, admin: true }));
    // Differs from the initial 0, so a second start that wrote the default again would show.
    await db.doc(MIN_VERSION_PATH).set({ minimumVersion: 34 });
    db.terminate();
    await first.close();
    // Already closed above, so it is taken off the list before afterEach closes the rest.
    servers.splice(servers.indexOf(first), 1);
    const second = await start({}, dir);
    expect(await read(second)).toEqual({ minimumVersion: 34 });
  });
});
