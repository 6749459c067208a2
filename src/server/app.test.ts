/*
 * Builds a small dist and assets folder in a temporary directory, starts a server over them and
 * checks how files are served: cache headers, compression, conditional requests and 404s. Most
 * requests go through Fastify's inject, so that server never opens a port. The tests share its
 * files and only read them, comparing each answer with the strings or files written in beforeAll.
 * The closing test needs real sockets, so it starts a second server with a data folder of its own.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compressedForms } from '../../scripts/word_lists/compressed.ts';
import { createServer, type Server } from './app.ts';
import { loadConfig } from './config.ts';

let dir: string;
let server: Server;
/**
 * About 10,000 repetitive characters, so compression easily brings it below the quarter of its
 * size that the test demands.
 */
const script = `console.log(${JSON.stringify('spil '.repeat(2000))});\n`;
/**
 * The æ takes two bytes in UTF-8, so a wrong decoding on the way would change the text.
 */
const words = 'hus,huset,æble,'.repeat(500) + '\r\n';
/**
 * 3,000 different names, navn0 to navn2bb, the number written in base 36.
 */
const names = Array.from({ length: 3000 }, (_, i) => `navn${i.toString(36)}`).join(',') + '\r\n';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-app-'));
  const dist = join(dir, 'dist');
  const assets = join(dir, 'assets');
  mkdirSync(join(dist, '_app'), { recursive: true });
  mkdirSync(join(assets, 'csv'), { recursive: true });
  // The padding gives the page enough bytes to be worth compressing; the compression plugin leaves
  // small bodies as they are by default.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>' + ' '.repeat(2000));
  writeFileSync(join(dist, '_app', 'index-3f9a1c.js'), script);
  writeFileSync(join(assets, 'csv', 'validwords_new.csv'), words);
  // as the build leaves it (validwords_new.csv has no forms: it is compressed as it is sent)
  const forms = await compressedForms(Buffer.from(names));
  // The list and both its forms come from the same string, so each answer can be compared byte for
  // byte with its file and, once decoded, with names.
  writeFileSync(join(assets, 'csv', 'egennavne.csv'), names);
  writeFileSync(join(assets, 'csv', 'egennavne.csv.br'), forms['.br']!);
  writeFileSync(join(assets, 'csv', 'egennavne.csv.gz'), forms['.gz']!);
  // Comes after the files are written, because createServer checks which folders exist while it
  // registers the routes.
  server = await createServer(loadConfig({ QUORVEL_PORT: '0', QUORVEL_DATA_DIR: join(dir, 'data') }), { distDir: dist, assetsDir: assets });
  await server.app.ready();
});
afterAll(async () => {
  // The server may be undefined if the setup failed early; the folder is removed even so. The data
  // folder lies inside it, so the close comes first.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an encoding the accept-encoding header is left out altogether, which is how the tests
 * get the uncompressed body.
 */
const get = (url: string, encoding?: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers: { ...(encoding ? { 'accept-encoding': encoding } : {}), ...headers } });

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
    // Compared with the plain answer rather than with body, because the rows that serve the page
    // give no expected text.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    if (body) expect(plain.body).toBe(body);
    // Shows that the body really shrank and doesn't merely carry the header.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  });

  test('the health check answers, never from a cache', async () => {
    const res = await get('/api/health');
    expect([res.statusCode, res.headers['cache-control'], res.json()]).toEqual([200, 'no-store', { ok: true }]);
  });

  // The catch-all route answers other unknown addresses with the app page and a 200; these two
  // prefixes are exempt, so a missing file or endpoint is not mistaken for a page.
  test.each(['/api/nothing-here', '/assets/csv/missing.csv'])('%s is a 404, not the app page', async (url) => {
    const res = await get(url);
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'not-found' }]);
  });
});

describe('a word list with compressed forms from the build', () => {
  const url = '/assets/csv/egennavne.csv';
  const csv = (name: string) => readFileSync(join(dir, 'assets', 'csv', name));
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b };

  // A q of 0 means the browser refuses that encoding, so the third row must get brotli although
  // gzip is named first. There is no deflate form, so that row gets the file itself.
  test.each([
    ['br, gzip, deflate', 'br', 'egennavne.csv.br'],
    ['gzip, deflate', 'gzip', 'egennavne.csv.gz'],
    ['gzip;q=0, br', 'br', 'egennavne.csv.br'],
    ['deflate', 'identity', 'egennavne.csv'],
    ['', 'identity', 'egennavne.csv'],
  ] as const)('accept-encoding "%s": the %s form, as the build wrote it', async (accept, encoding, file) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(res.headers['vary']).toBe('accept-encoding');
    expect(res.headers['cache-control']).toBe('no-cache');
    // Equal bytes show that the stored form was sent as it is, not compressed anew for the
    // request.
    expect(res.rawPayload.equals(csv(file))).toBe(true);
    expect(decode[encoding](res.rawPayload).toString()).toBe(names);
  });

  test.each(['br', 'gzip', ''])('a revisit (accept-encoding "%s") is a 304 for the form it holds, and a 200 for another', async (accept) => {
    const first = await get(url, accept);
    const etag = String(first.headers['etag']);
    const lastModified = String(first.headers['last-modified']);
    expect(etag).toBeTruthy();
    expect(lastModified).toBeTruthy();
    // Tried one at a time: if both were sent, the tag would take precedence and the date would go
    // untested.
    const conditionals: Record<string, string>[] = [{ 'if-none-match': etag }, { 'if-modified-since': lastModified }];
    for (const conditional of conditionals) {
      const again = await get(url, accept, conditional);
      expect([again.statusCode, again.rawPayload.length, again.headers['vary']]).toEqual([304, 0, 'accept-encoding']);
    }
    // another encoding is another body: the tag of this one must not confirm it
    const other = await get(url, accept === 'br' ? 'gzip' : 'br', { 'if-none-match': etag });
    expect(other.statusCode).toBe(200);
    expect(other.headers['etag']).not.toBe(etag);
  });
});

describe('closing', () => {
  test('a connection a browser opened ahead and never used does not hold the close', async () => {
    const data = mkdtempSync(join(tmpdir(), 'quorvel-close-'));
    const s = await createServer(loadConfig({ QUORVEL_HOST: '127.0.0.1', QUORVEL_PORT: '0', QUORVEL_DATA_DIR: data }));
    const url = new URL(await s.listen());
    const socket = connect(Number(url.port), '127.0.0.1');
    try {
      // Waits until the connection stands; otherwise the close could finish before there was
      // anything to hold it up.
      await new Promise<void>((r) => socket.once('connect', () => r()));
      const t0 = Date.now();
      await s.close();
      // Leaves room above the two seconds the server waits before cutting what is left, and stays
      // well below the test's own timeout.
      expect(Date.now() - t0).toBeLessThan(5000);
    } finally {
      socket.destroy();
      rmSync(data, { recursive: true, force: true });
    }
  }, 20_000);
});
