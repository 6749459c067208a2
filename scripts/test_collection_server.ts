// The server with the document store's test collection added to its rules: for the tests and
// the benchmark that run the server as its own process (never `npm start`).
import { loadConfig } from '../src/server/config.ts';
import { createServer } from '../src/server/app.ts';
import { testCollectionStore } from '../src/server/docstore/rules/test_collection.ts';

const server = await createServer(loadConfig(), { docstore: testCollectionStore });
const url = await server.listen();
console.log(`[Server] test server running at ${url}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void server.close().then(() => process.exit(0)));
