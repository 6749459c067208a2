// The time endpoint for the app's clock check: the server's clock in ms when the request
// arrived and when the answer left (the two server times of an NTP exchange).
import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';

export function registerTime(app: FastifyInstance, config: Pick<Config, 'clockOffsetMs'>): void {
  app.get('/api/time', async (_req, reply) => {
    const receive = Date.now() + config.clockOffsetMs;
    reply.header('cache-control', 'no-store');
    return { receive, transmit: Date.now() + config.clockOffsetMs };
  });
}
