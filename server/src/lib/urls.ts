import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The base of the addresses this server hands out (photos, pictures): the configured public address, or
 * else the request's protocol and Host header (checked, so that a forged header can't inject text; with
 * ALLOWED_HOSTS, one of those hosts).
 */
export function baseUrl(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  // With an allow-list, a Host header outside it gets the first allowed host instead of being echoed.
  const allowed = request.server.settings.allowedHosts;
  const host = allowed
    ? allowed.includes(request.host.toLowerCase())
      ? request.host
      : allowed[0]
    : HOST.test(request.host)
      ? request.host
      : 'localhost';
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${host}`;
}
