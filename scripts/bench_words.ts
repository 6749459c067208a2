// Word-list benchmark (not a test): `npm run bench:words`.
// Serves the app's modules with Vite on 127.0.0.1, opens a page in headless chromium and makes
// the real WordList there, reading the generated assets over HTTP. Prints, per run, the time
// until both maps are ready, the JavaScript memory they hold (heap and typed-array storage,
// after garbage collection) and the time of one lookup (both maps, hits and misses mixed).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CSV_DIR, generateWordLists } from './generate_word_lists.ts';
import { findChromium } from './find_chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LOOKUPS = 2_000_000;
const root = join(CSV_DIR, '..', '..');

if (!existsSync(join(CSV_DIR, 'validwords_new.csv'))) {
  console.log('[bench_words] assets/csv missing, generating it');
  await generateWordLists();
}

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  appType: 'custom',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  optimizeDeps: { include: ['papaparse'] },
});
server.middlewares.use('/bench.html', (_req, res) => {
  res.setHeader('content-type', 'text/html');
  res.end(`<!doctype html><meta charset="utf-8"><script type="module">
    import { WordList } from '/src/app/models/word_list_model.ts';
    window.WordList = WordList;
    window.benchReady = true;
  </script>`);
});
await server.listen();
const address = server.httpServer!.address();
if (!address || typeof address === 'string') throw new Error('[bench_words] no server address');
const base = `http://127.0.0.1:${address.port}`;

const executablePath = findChromium() ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: ['--js-flags=--expose-gc'] });

interface Run { readyMs: number; heapMB: number; valid: number; invalid: number; lookupNs: number }
const runs: Run[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${base}/bench.html`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    // The typed arrays' memory lies outside the heap proper (backingStorageSize); both count.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    const before = await heap();
    const ready = await page.evaluate(async () => {
      const w = window as unknown as { WordList: new () => import('../src/app/models/word_list_model.ts').WordList; list: unknown };
      const started = performance.now();
      const list = new w.WordList();
      w.list = list;
      await new Promise<void>((resolve) => {
        list.subscribe(() => {
          if (list.validWords.size > 0 && list.invalidWords.size > 0) resolve();
        });
      });
      return { ms: performance.now() - started, valid: list.validWords.size, invalid: list.invalidWords.size };
    });
    const after = await heap();
    const lookupNs = await page.evaluate((n) => {
      type WL = import('../src/app/models/word_list_model.ts').WordList;
      const list = (window as unknown as { list: WL }).list;
      const probe: string[] = [];
      let k = 0;
      for (const word of list.validWords.keys()) if (k++ % 997 === 0) probe.push(word);
      for (const word of list.invalidWords.keys()) if (k++ % 997 === 0) probe.push(word);
      for (let j = 0, m = probe.length; j < m; j += 3) probe.push(probe[j] + 'x');
      let hits = 0;
      const started = performance.now();
      for (let j = 0; j < n; j++) {
        const word = probe[j % probe.length];
        if (list.validWords.get(word) === true) hits++;
        else if (list.invalidWords.get(word) !== undefined) hits++;
      }
      const elapsed = performance.now() - started;
      if (hits === 0) throw new Error('no hits');
      return (elapsed * 1e6) / n;
    }, LOOKUPS);
    runs.push({ readyMs: ready.ms, heapMB: (after - before) / 2 ** 20, valid: ready.valid, invalid: ready.invalid, lookupNs });
    const r = runs[runs.length - 1];
    console.log(`[bench_words] run ${i + 1}: both maps ready ${r.readyMs.toFixed(0)} ms, heap ${r.heapMB.toFixed(1)} MB, lookup ${r.lookupNs.toFixed(0)} ns (valid ${r.valid}, invalid ${r.invalid})`);
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(
  `[bench_words] median of ${runs.length}: ready ${median(runs.map((r) => r.readyMs)).toFixed(0)} ms (target < 1500), ` +
    `heap ${median(runs.map((r) => r.heapMB)).toFixed(1)} MB (target < 80), ` +
    `lookup ${median(runs.map((r) => r.lookupNs)).toFixed(0)} ns (target < 1000)`,
);
