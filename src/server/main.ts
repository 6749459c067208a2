// Entry point of `npm start`: read the settings, start, close cleanly on a signal.
import { loadConfig, ConfigError } from './config.ts';
import { createServer } from './app.ts';

// Last resort: work started without waiting catches its own failures; one that slips through
// is logged, and the server goes on serving everyone else.
process.on('unhandledRejection', (reason) => {
  console.error(`[Server] unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`);
});

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`[Server] ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
  const server = await createServer(config);
  let url: string;
  try {
    url = await server.listen();
  } catch (e) {
    console.error(`[Server] Could not listen on ${config.host}:${config.port}: ${(e as Error).message}`);
    process.exit(1);
  }
  console.log(`[Server] Quorvel is running at ${url} (data in ${config.dataDir})`);
  let closing = false;
  const close = (why: string) => {
    if (closing) return;
    closing = true;
    console.log(`[Server] ${why}: closing`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => close(sig));
  // Started by `npm start` with an IPC channel: its end means the starter died without a signal for us.
  if (process.send) process.on('disconnect', () => close('starter gone'));
}

main().catch((e) => {
  console.error(`[Server] Start failed: ${(e as Error).message}`);
  process.exit(1);
});
