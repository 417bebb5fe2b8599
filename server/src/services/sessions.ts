/**
 * Login tokens. A token is 32 random bytes (64 hex digits) handed out once at login; only its SHA-256 is
 * stored. Every request that the client marks with `auth-token` is checked here: an empty, malformed,
 * unknown or expired token, or one of an account that is no longer active, is refused with 401.
 */
import type { FastifyRequest } from 'fastify';
import type { Kdb } from '../db/index.ts';
import { deleteTokens, insertToken, keepNewestTokens, tokenSubscriber } from '../db/repos/sessions.ts';
import { unauthorized } from '../errors.ts';
import { newToken, sha256, TOKEN_PATTERN } from '../lib/tokens.ts';

/** Tokens live 180 days; a subscriber keeps at most 10 (one per device they logged in on). */
export const TOKEN_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;
export const MAX_TOKENS = 10;

export interface Session {
  subscriberId: number;
  tokenHash: string;
  token: string;
}

export async function issueToken(kdb: Kdb, subscriberId: number, now: Date): Promise<string> {
  const token = newToken();
  const at = now.getTime();
  await kdb.transaction().execute(async (tx) => {
    await insertToken(tx, {
      token_hash: sha256(token),
      subscriber_id: subscriberId,
      created_at: at,
      expires_at: at + TOKEN_LIFETIME_MS,
    });
    await keepNewestTokens(tx, subscriberId, MAX_TOKENS);
  });
  return token;
}

/** Ends the sessions of a subscriber, except the one with `keepHash`. */
export function revokeTokens(kdb: Kdb, subscriberId: number, keepHash?: string): Promise<void> {
  return deleteTokens(kdb, subscriberId, keepHash ?? '');
}

/** The session of a request marked with the login header, or a 401 refusal. */
export async function requireSession(request: FastifyRequest): Promise<Session> {
  const header = request.headers['auth-token'];
  // The token exactly as issued: a padded or otherwise altered one is refused.
  const token = typeof header === 'string' ? header : '';
  if (!TOKEN_PATTERN.test(token)) throw unauthorized();
  const tokenHash = sha256(token);
  const now = request.server.settings.now().getTime();
  const subscriberId = await tokenSubscriber(request.server.data, tokenHash, now);
  if (subscriberId === undefined) throw unauthorized();
  return { subscriberId, tokenHash, token };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of a request marked with the login header; set by `authenticate`. */
    session: Session | null;
  }
}

/**
 * Route hook of the requests marked with the login header. It runs before the body is validated, so that a
 * request without a valid token is refused with 401 whatever it carries.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  request.session = await requireSession(request);
}

/** The session that `authenticate` set. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw unauthorized();
  return request.session;
}
