// The floor of the move-road benchmark: a plain `ws` relay in its own process. A client names
// itself (?id=) and the size of what it is to receive (?pad=); a message naming "to" goes on to
// that client as a message of that size.
import { WebSocketServer, type WebSocket } from 'ws';

const clients = new Map<string, { ws: WebSocket; pad: string }>();
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (ws, req) => {
  const u = new URL(req.url ?? '/', 'http://relay');
  const id = u.searchParams.get('id') ?? '';
  clients.set(id, { ws, pad: 'x'.repeat(Number(u.searchParams.get('pad') ?? 0)) });
  ws.on('message', (b: Buffer) => {
    const m = JSON.parse(b.toString()) as { turn: number; to: string };
    const to = clients.get(m.to);
    to?.ws.send(`{"turn":${m.turn},"pad":"${to.pad}"}`);
  });
  ws.on('close', () => clients.delete(id));
});
wss.on('listening', () => console.log(`[bench] relay at ws://127.0.0.1:${(wss.address() as { port: number }).port}`));
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => wss.close(() => process.exit(0)));
