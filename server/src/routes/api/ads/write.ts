import type { FastifyInstance } from 'fastify';

export default async function adWriteRoutes(_app: FastifyInstance) {}
