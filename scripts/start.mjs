// `npm start`: install, build, serve.
import { spawn } from 'node:child_process';
import { build } from './build.mjs';
import { root, npmBin } from './bootstrap.mjs';

build();
const child = spawn(npmBin('tsx'), ['src/server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
