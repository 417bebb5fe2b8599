/**
 * Development only (registered in development mode): the SMS outbox, newest first, optionally for one
 * address. It hands out codes and temporary passwords, so it answers only requests made on this computer:
 * the connection must come from a loopback address and carry no forwarding header (a local reverse proxy
 * would otherwise pass the network's requests on).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { OutboxQuery } from '@dunvel/contract';
import { readOutbox } from '../../plugins/sms.ts';
import { forbidden } from '../../errors.ts';
import { Messages } from '../../messages.ts';
import { typed } from '../../lib/typed.ts';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

export function fromThisComputer(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return LOOPBACK.test(address) && !forwarded;
}

export default async function devRoutes(instance: FastifyInstance) {
  const app = typed(instance);
  app.get('/outbox', { schema: { querystring: OutboxQuery } }, async (request) => {
    if (!fromThisComputer(request)) throw forbidden(Messages.outboxLoopbackOnly);
    const to = request.query.to || undefined;
    return readOutbox(app.data, app.settings.now(), to);
  });
}
