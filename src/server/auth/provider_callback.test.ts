// The sign-in windows' server side: the providers answer names each set-up provider's window
// settings, and the return page passes on only the known answer fields, escaped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type Server } from '../app.ts';
import { loadConfig } from '../config.ts';

/**
 * `server` has all three providers set up and `bare` has none. Both are started once and shared,
 * which works because the tests change no settings.
 */
let server: Server;
let bare: Server;
const dirs: string[] = [];

/**
 * Each call gets a new temporary data folder, noted in `dirs` for removal at the end. `env` is
 * spread last, so a caller's value wins over the two defaults. Waiting for `ready()` means the
 * plugins and their routes are loaded before a test injects a request.
 */
async function start(env: Record<string, string>): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-callback-'));
  dirs.push(dir);
  const s = await createServer(loadConfig({ QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dir, ...env }));
  await s.app.ready();
  return s;
}

// The Google id is a list on purpose, to show that only its first entry reaches the window
// settings. Only Google's authorization address is given, so the Apple and Facebook addresses
// expected below are the configuration's defaults.
beforeAll(async () => {
  server = await start({
    QUORVEL_GOOGLE_CLIENT_ID: 'web-client, ios-client',
    QUORVEL_GOOGLE_AUTH_URL: 'http://127.0.0.1:9/google/auth',
    QUORVEL_APPLE_CLIENT_ID: 'apple-service',
    QUORVEL_FACEBOOK_APP_ID: 'fb-app',
    QUORVEL_FACEBOOK_APP_SECRET: 'fb-secret',
  });
  bare = await start({});
});
// The `?.` lets the clean-up go on when a start failed and left a server undefined. The servers
// close before their data folders are deleted.
afterAll(async () => {
  await server?.close();
  await bare?.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('GET /api/auth/providers', () => {
  test('each set-up provider with its authorization address and web client id; never the secret', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/auth/providers' });
    expect(res.json()).toEqual({
      google: true,
      apple: true,
      facebook: true,
      clients: {
        google: { authorizationUrl: 'http://127.0.0.1:9/google/auth', clientId: 'web-client' },
        apple: { authorizationUrl: 'https://appleid.apple.com/auth/authorize', clientId: 'apple-service' },
        facebook: { authorizationUrl: 'https://www.facebook.com/v19.0/dialog/oauth', clientId: 'fb-app' },
      },
    });
    expect(res.body).not.toContain('fb-secret');
  });

  // A default authorization address alone is not enough: clients() also asks configured(), so a
  // provider without an id stays out of `clients`.
  test('nothing set up: all off and no window settings', async () => {
    const res = await bare.app.inject({ method: 'GET', url: '/api/auth/providers' });
    expect(res.json()).toEqual({ google: false, apple: false, facebook: false, clients: {} });
  });
});

describe('/auth/callback', () => {
  test('a form post keeps only the known fields, escaped into the page, which runs no inline script', async () => {
    // `user` and `extra` are not among the known answer fields, so they must be gone from the
    // page. The `state` value tries to close the attribute and open a script tag.
    const res = await server.app.inject({
      method: 'POST',
      url: '/auth/callback',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ state: 's"><script>alert(1)</script>', id_token: 'a.b.c', code: 'c1', user: '{"name":{}}', extra: 'x' }).toString(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).not.toContain('<script>alert');
    // Matching up to the next double quote is enough, as escapeHtml writes each quote in the value
    // as &#34;. The next line undoes those numeric references as a browser would.
    const attr = /data-answer="([^"]*)"/.exec(res.body)![1];
    const decoded = attr.replace(/&#(\d+);/g, (_m, n: string) => String.fromCharCode(Number(n)));
    expect(JSON.parse(decoded)).toEqual({ state: 's"><script>alert(1)</script>', id_token: 'a.b.c', code: 'c1' });
  });

  test('the page and its script are served for answers in the address', async () => {
    // A GET embeds an empty answer; the page's script reads the address itself, so `x=1` needs no
    // handling on the server.
    const page = await server.app.inject({ method: 'GET', url: '/auth/callback?x=1' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('src="/auth/callback.js"');
    const script = await server.app.inject({ method: 'GET', url: '/auth/callback.js' });
    expect(script.headers['content-type']).toContain('text/javascript');
    expect(script.body).toContain('BroadcastChannel("quorvel-oauth")');
  });
});
