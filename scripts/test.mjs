// `npm test`: install, build, type-check, unit and server tests, browser tests.
import { build } from './build.mjs';
import { mustRun, run, npmBin } from './bootstrap.mjs';
import { findChromium } from './find_chromium.mjs';

build();

let chromium = findChromium();
// Installs only as root and only when QUORVEL_CHROMIUM is unset; a path given there is not
// replaced. getuid does not exist on Windows, hence the optional call.
if (!chromium && !process.env.QUORVEL_CHROMIUM && process.getuid?.() === 0) {
  console.log('[test] No chromium found; installing Debian\'s chromium with apt-get');
  run('apt-get', ['update', '-qq']);
  mustRun('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  chromium = findChromium();
}
// Checked before the first test step, so a missing browser shows up at once and not after the unit
// tests.
if (!chromium) {
  console.error('[test] The browser tests need chromium. Install it (Debian: apt-get install chromium) ' +
    'or set QUORVEL_CHROMIUM to the path of a chromium or chrome executable.');
  process.exit(1);
}

console.log('[test] Type check');
mustRun(npmBin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
console.log('[test] Lint and import directions');
mustRun(npmBin('eslint'), ['.']);
console.log('[test] Unit and server tests');
mustRun(npmBin('vitest'), ['run']);
console.log('[test] Browser tests');
// Hands the browser found above to the tests, so they need no search of their own.
mustRun(npmBin('vitest'), ['run', '--config', 'vitest.e2e.config.ts'], {
  env: { ...process.env, QUORVEL_CHROMIUM: chromium },
});
