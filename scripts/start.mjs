// `npm start`: install, build, serve.
import { spawn } from 'node:child_process';
import { build } from './build.mjs';
import { root } from './bootstrap.mjs';

build();
// node with tsx's loader, not the tsx wrapper: one process less to pass signals through,
// and an IPC channel whose end tells the server that we are gone.
const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
let stopping = false;
function stop(sig) {
  if (stopping) return;
  stopping = true;
  child.kill(sig);
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig));
// npm runs us through a shell that does not pass its signal on: when our parent goes, stop too.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250);
child.on('exit', (code, signal) => {
  clearInterval(watch);
  process.exit(code ?? (signal ? 0 : 1));
});
