// Word-list benchmark (not a test): `npm run bench:words`.
// First with Vite on 127.0.0.1: opens a page in headless chromium and makes the real WordList
// there, reading the generated assets over HTTP. Prints, per run, the time until both maps are
// ready, the JavaScript memory they hold (heap and typed-array storage, after garbage
// collection) and the time of one lookup (both maps, hits and misses mixed).
// Then against the real server after a build (the lists as it sends them, compressed by the
// build), through chromium's network emulation at 20 Mbit/s down: the time until both maps are
// ready with an empty cache, and again on a revisit with the cache filled.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build as viteBuild, createServer, type Rolldown } from 'vite';
import { CSV_DIR, generateWordLists } from './generate_word_lists.ts';
import { findChromium } from './find_chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const NETWORK_RUNS = Number(process.env.BENCH_NETWORK_RUNS ?? 7);
const LOOKUPS = 2_000_000;
/** The emulated line: 20 Mbit/s down, 5 up, 20 ms added to each request. */
const LINE = { offline: false, latency: 20, downloadThroughput: 20e6 / 8, uploadThroughput: 5e6 / 8 };
const root = join(CSV_DIR, '..', '..');

if (!existsSync(join(CSV_DIR, 'validwords_new.csv'))) {
  console.log('[bench_words] assets/csv missing, generating it');
  await generateWordLists();
}

interface Ready { ms: number; valid: number; invalid: number }

/** Makes a WordList in the page (its class at `window.WordList`) and waits for both maps. */
function timeLoad(page: Page): Promise<Ready> {
  return page.evaluate(async () => {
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
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) =>
  `min ${Math.min(...xs).toFixed(0)}, median ${median(xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)} ms`;

/** The WordList module with what it imports, bundled as the app's build would, as one classic script. */
async function wordListScript(): Promise<string> {
  const out = await viteBuild({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: join(root, 'src/app/models/word_list_model.ts'), formats: ['iife'], name: 'BenchWordList', fileName: () => 'bench.js' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = outputs[0].output.find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('[bench_words] the WordList bundle is empty');
  return `${chunk.code}\nwindow.WordList = BenchWordList.WordList;`;
}

/** The server as `npm start` runs it, on a free loopback port with an empty data folder. */
async function startRealServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-words-'));
  const proc = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/server/main.ts'], {
    cwd: root,
    env: { ...process.env, QUORVEL_HOST: '127.0.0.1', QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const stop = async () => {
    if (proc.exitCode === null && proc.signalCode === null) {
      const done = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await done;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`[bench_words] the server did not start:\n${out}`)), 30000);
      const onData = (b: Buffer) => {
        out += b.toString();
        const m = /running at (http:\/\/\S+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      proc.stdout.on('data', onData);
      proc.stderr.on('data', onData);
      proc.once('exit', (code) => reject(new Error(`[bench_words] the server exited with ${code}:\n${out}`)));
    });
    return { url, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

interface NetworkRun { cold: Ready; coldBytes: number; revisitMs: number; revisitBytes: number; encodings: string[] }

/** One load with an empty cache through the emulated line, then a revisit from the same page. */
async function networkRun(browser: Browser, base: string, script: string): Promise<NetworkRun> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const encodings = new Set<string>();
    page.on('response', (res) => {
      if (res.url().includes('/assets/csv/')) encodings.add(res.headers()['content-encoding'] ?? 'identity');
    });
    // A page of the server's own origin that runs nothing of its own: the lists are fetched from there.
    await page.goto(`${base}/api/health`);
    await page.addScriptTag({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINE);
    const transferred = () =>
      page.evaluate(() => {
        const lists = performance.getEntriesByType('resource').filter((e) => e.name.includes('/assets/csv/')) as PerformanceResourceTiming[];
        performance.clearResourceTimings();
        return lists.reduce((sum, e) => sum + e.transferSize, 0);
      });
    const cold = await timeLoad(page);
    const coldBytes = await transferred();
    const revisit = await timeLoad(page);
    const revisitBytes = await transferred();
    return { cold, coldBytes, revisitMs: revisit.ms, revisitBytes, encodings: [...encodings] };
  } finally {
    await context.close();
  }
}

async function benchNetwork(browser: Browser): Promise<void> {
  console.log('[bench_words] building (node scripts/build.mjs)');
  const built = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`[bench_words] the build failed (exit ${built.status})`);
  const script = await wordListScript();
  const server = await startRealServer();
  try {
    const line = `${(LINE.downloadThroughput * 8) / 1e6} Mbit/s down, ${LINE.latency} ms latency`;
    // The server reads the lists itself as it starts; a first load, not counted, lets that pass.
    const warm = await networkRun(browser, server.url, script);
    console.log(`[bench_words] real server, ${line}: warm-up (not counted) ${warm.cold.ms.toFixed(0)} ms`);
    const runs: NetworkRun[] = [];
    for (let i = 0; i < NETWORK_RUNS; i++) {
      const r = await networkRun(browser, server.url, script);
      runs.push(r);
      console.log(
        `[bench_words] real server run ${i + 1}: empty cache ${r.cold.ms.toFixed(0)} ms (${r.coldBytes} bytes over the line, ` +
          `${r.encodings.join('/')}), revisit ${r.revisitMs.toFixed(0)} ms (${r.revisitBytes} bytes) (valid ${r.cold.valid}, invalid ${r.cold.invalid})`,
      );
    }
    console.log(
      `[bench_words] real server, ${line}, ${runs.length} runs: empty cache ${spread(runs.map((r) => r.cold.ms))} (target < 1500); ` +
        `revisit ${spread(runs.map((r) => r.revisitMs))}; ${median(runs.map((r) => r.coldBytes))} bytes over the line`,
    );
  } finally {
    await server.stop();
  }
}

async function benchVite(browser: Browser): Promise<void> {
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
      const ready = await timeLoad(page);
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
    await server.close();
  }
  console.log(
    `[bench_words] median of ${runs.length}: ready ${median(runs.map((r) => r.readyMs)).toFixed(0)} ms (target < 1500), ` +
      `heap ${median(runs.map((r) => r.heapMB)).toFixed(1)} MB (target < 80), ` +
      `lookup ${median(runs.map((r) => r.lookupNs)).toFixed(0)} ns (target < 1000)`,
  );
}

const executablePath = findChromium() ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: ['--js-flags=--expose-gc'] });
try {
  await benchVite(browser);
  await benchNetwork(browser);
} finally {
  await browser.close();
}
