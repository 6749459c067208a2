import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type Server } from './app.ts';
import { loadConfig } from './config.ts';

let dir: string;
let server: Server;
const script = `console.log(${JSON.stringify('spil '.repeat(2000))});\n`;
const words = 'hus,huset,æble,'.repeat(500) + '\r\n';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-app-'));
  const dist = join(dir, 'dist');
  const assets = join(dir, 'assets');
  mkdirSync(join(dist, '_app'), { recursive: true });
  mkdirSync(join(assets, 'csv'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>' + ' '.repeat(2000));
  writeFileSync(join(dist, '_app', 'index-3f9a1c.js'), script);
  writeFileSync(join(assets, 'csv', 'validwords_new.csv'), words);
  server = await createServer(loadConfig({ QUORVEL_PORT: '0', QUORVEL_DATA_DIR: join(dir, 'data') }), { distDir: dist, assetsDir: assets });
  await server.app.ready();
});
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('served files', () => {
  test.each([
    ['a fingerprinted bundle file', '/_app/index-3f9a1c.js', 'public, max-age=31536000, immutable', script],
    ['index.html', '/', 'no-cache', undefined],
    ['an app address that the browser routes', '/spil/123', 'no-cache', undefined],
    ['a word list', '/assets/csv/validwords_new.csv', 'no-cache', words],
  ])('%s: cache-control, and brotli or gzip as the browser asks', async (_name, url, cacheControl, body) => {
    const br = await get(url, 'br, gzip');
    expect(br.statusCode).toBe(200);
    expect(br.headers['cache-control']).toBe(cacheControl);
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['vary']).toContain('accept-encoding');
    const gz = await get(url, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    if (body) expect(plain.body).toBe(body);
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  });

  test('the health check answers, never from a cache', async () => {
    const res = await get('/api/health');
    expect([res.statusCode, res.headers['cache-control'], res.json()]).toEqual([200, 'no-store', { ok: true }]);
  });

  test.each(['/api/nothing-here', '/assets/csv/missing.csv'])('%s is a 404, not the app page', async (url) => {
    const res = await get(url);
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'not-found' }]);
  });
});
