/** Development only (registered in development mode): the SMS outbox, newest first, optionally for one address. */
import type { FastifyInstance } from 'fastify';
import { readOutbox } from '../../plugins/sms.ts';

export default async function devRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { to?: string } }>('/outbox', async (request) => {
    const to = typeof request.query.to === 'string' && request.query.to !== '' ? request.query.to : undefined;
    return readOutbox(app.db, to);
  });
}
