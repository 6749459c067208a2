// What the benchmarks share: the server as its own process on 127.0.0.1, a client connection
// with the development sign-in, percentiles.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { connectFirestore, type ConnectedFirestore } from '../src/platform/firestore/index.ts';
import { projectRoot } from '../src/server/app.ts';

export function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** A script of this project in its own process; `ready` finds its address in what it prints. */
export async function spawnScript(script: string, ready: RegExp, args: string[] = [], env: NodeJS.ProcessEnv = process.env, scriptArgs: string[] = []) {
  const child = spawn(process.execPath, [...args, '--import', 'tsx', join(projectRoot, script), ...scriptArgs], { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'inherit'] });
  // a failed run leaves no process behind
  const reap = () => child.kill('SIGKILL');
  process.once('exit', reap);
  child.once('exit', () => process.off('exit', reap));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const m = ready.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (c) => reject(new Error(`${script} exited (${c}): ${out}`)));
  });
  const stop = () =>
    new Promise<void>((r) => {
      child.once('exit', () => r());
      child.kill('SIGTERM');
    });
  return { child, url, stop };
}

export async function startServer(dataDir: string, script = 'scripts/test_collection_server.ts', ready = /running at (http:\/\/127\.0\.0\.1:\d+)/) {
  const { child, url, stop } = await spawnScript(script, ready, (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean), {
    ...process.env,
    QUORVEL_HOST: '127.0.0.1',
    QUORVEL_PORT: '0',
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_DEV_HANDSHAKE: 'true',
    // every player of the bench connects from 127.0.0.1
    QUORVEL_CONNECTIONS_PER_ADDRESS: '100000',
  });
  const cpuMs = () => {
    // utime + stime, in clock ticks of 10 ms
    const f = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(f[11]) + Number(f[12])) * 10;
  };
  const rssMb = () => {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  };
  return {
    url,
    rssMb,
    cpuMs,
    stop,
  };
}

export const connect = (url: string, uid: string): ConnectedFirestore =>
  connectFirestore(`${url}/api/docstore`, async () => `dev:${uid}`, { WebSocket });

