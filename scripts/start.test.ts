// `npm start` must leave nothing behind, however it is stopped: a signal to npm
// (which its shell does not pass on), Ctrl-C to the whole group, or the starter killed outright.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const dirs: string[] = [];

// splice(0) empties the list while handing over its content, so no directory is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Every process below pid, with its command line. */
function descendants(pid: number): { pid: number; cmd: string }[] {
  // The equals signs leave the column titles out, so each line of output is a process.
  const out = spawnSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).stdout;
  const rows = out.split('\n').filter(Boolean).map((l) => {
    const m = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l)!;
    return { pid: Number(m[1]), ppid: Number(m[2]), cmd: m[3] };
  });
  const found: { pid: number; cmd: string }[] = [];
  const walk = (p: number) => {
    for (const r of rows.filter((x) => x.ppid === p)) {
      found.push({ pid: r.pid, cmd: r.cmd });
      walk(r.pid);
    }
  };
  walk(pid);
  return found;
}

/**
 * Signal 0 delivers nothing; kill only checks the process and throws when it is gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls every 100 ms and checks once more after the deadline, so a change during the last pause
 * still counts.
 */
async function waitUntil(cond: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (cond()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return cond();
}

/**
 * Resolves once the server has printed its address, with the process tree as it stood then. Port 0
 * lets the system choose a free port, and each start gets its own data directory.
 */
async function startApp() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
  dirs.push(dataDir);
  const npm = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: undefined, QUORVEL_HOST: '127.0.0.1', QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true, // its own process group, as a terminal would give it
  });
  let out = '';
  const exited = new Promise<void>((r) => npm.on('exit', () => r()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not come up:\n${out}`)), 120_000);
    const onData = (b: Buffer) => {
      // The output is collected because the awaited text can arrive split over two chunks, and the
      // timeout error quotes it.
      out += b.toString();
      if (/running at http/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    npm.stdout!.on('data', onData);
    npm.stderr!.on('data', onData);
  });
  // Taken while everything runs: once a parent dies its children get another parent and can no
  // longer be found from npm's pid.
  const tree = descendants(npm.pid!);
  // Without the server in the tree, the check for leftovers could pass without having looked at
  // it.
  expect(tree.some((p) => p.cmd.includes('src/server/main.ts'))).toBe(true);
  return { npm, tree, exited };
}

describe('stopping npm start', () => {
  it.each([
    ['SIGTERM to npm alone', (npmPid: number) => process.kill(npmPid, 'SIGTERM')],
    ['Ctrl-C to the process group', (npmPid: number) => process.kill(-npmPid, 'SIGINT')],
    [
      'the starter killed without a signal to pass on',
      (npmPid: number, tree: { pid: number; cmd: string }[]) =>
        process.kill(tree.find((p) => p.cmd.includes('scripts/start.mjs'))!.pid, 'SIGKILL'),
    ],
  ])('%s leaves no process behind', async (_name, stop) => {
    const { npm, tree, exited } = await startApp();
    stop(npm.pid!, tree);
    const gone = await waitUntil(() => tree.every((p) => !alive(p.pid)), 10_000);
    // Noted before the clean-up below, so the test can kill the leftovers and still report their
    // command lines.
    const left = tree.filter((p) => alive(p.pid));
    for (const p of left) process.kill(p.pid, 'SIGKILL');
    // The tree holds only processes below npm, so npm itself is handled separately.
    if (alive(npm.pid!)) process.kill(npm.pid!, 'SIGKILL');
    await exited;
    expect(left.map((p) => p.cmd)).toEqual([]);
    expect(gone).toBe(true);
  }, 150_000);
});
