// `npm run test:e2e:busy`: the browser tests on a busy machine, as a slow CI host
// or a loaded laptop would run them. Every core is kept busy by a process of its
// own, each page's CPU is slowed (QUORVEL_E2E_CPU_SLOWDOWN, 4 by default), and the
// whole suite runs several times in a row (BUSY_RUNS, 3 by default).
// It reports how long each run took and fails when any run fails.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { build } from './build.mjs';
import { npmBin, root } from './bootstrap.mjs';
import { findChromium } from './find_chromium.mjs';

const runs = Number(process.env.BUSY_RUNS ?? 3);
const slowdown = process.env.QUORVEL_E2E_CPU_SLOWDOWN ?? '4';
const chromium = findChromium();
if (!chromium) {
  console.error('[busy] The browser tests need chromium: install it or set QUORVEL_CHROMIUM.');
  process.exit(1);
}
build();

const loaders = Array.from({ length: availableParallelism() }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
const stopLoad = () => { for (const p of loaders) p.kill('SIGKILL'); };
process.on('exit', stopLoad);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130));
console.log(`[busy] ${loaders.length} cores loaded, page CPU slowed ${slowdown}×, ${runs} runs`);

const results = [];
for (let i = 1; i <= runs; i++) {
  const started = Date.now();
  const r = spawnSync(npmBin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, QUORVEL_CHROMIUM: chromium, QUORVEL_E2E_CPU_SLOWDOWN: slowdown },
  });
  const seconds = Math.round((Date.now() - started) / 1000);
  results.push({ run: i, passed: r.status === 0, seconds });
  console.log(`[busy] run ${i} of ${runs}: ${r.status === 0 ? 'passed' : 'FAILED'} in ${seconds} s`);
}
stopLoad();
console.log(`[busy] ${results.map((r) => `run ${r.run} ${r.passed ? 'passed' : 'failed'} in ${r.seconds} s`).join('; ')}`);
process.exit(results.every((r) => r.passed) ? 0 : 1);
