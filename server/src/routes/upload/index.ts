import type { FastifyInstance } from 'fastify';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export default async function routes(_app: FastifyInstance) {}
