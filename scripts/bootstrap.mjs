// Dependency-free helpers shared by `npm start` and `npm test`: install what is
// missing, regenerate what is stale. Only node: built-ins may be imported here,
// since this runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function mustRun(cmd, args, opts) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`[bootstrap] ${cmd} ${args.join(' ')} failed with exit code ${code}`);
    process.exit(code);
  }
}

/** Newest modification time (ms) of a file or of every file below a folder; 0 when missing. */
export function newest(path) {
  const full = join(root, path);
  if (!existsSync(full)) return 0;
  const st = statSync(full);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const e of readdirSync(full)) {
    if (e === 'node_modules' || e.startsWith('.')) continue;
    t = Math.max(t, newest(join(path, e)));
  }
  return t;
}

/** Oldest modification time (ms) of the given outputs; 0 when one is missing. */
export function oldest(paths) {
  let t = Infinity;
  for (const p of paths) {
    const full = join(root, p);
    if (!existsSync(full)) return 0;
    t = Math.min(t, statSync(full).mtimeMs);
  }
  return t === Infinity ? 0 : t;
}

export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lockTime = newest('package-lock.json');
  if (!existsSync(marker) || statSync(marker).mtimeMs < lockTime) {
    console.log('[bootstrap] Installing dependencies (npm ci)');
    mustRun('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

export function npmBin(name) {
  return join(root, 'node_modules', '.bin', name);
}
