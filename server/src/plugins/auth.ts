/**
 * Login tokens. A token is 32 random bytes (64 hex digits) handed out once at login; only its SHA-256 is
 * stored. Every request that the client marks with `auth-token` is checked here: an empty, malformed,
 * unknown or expired token, or one of an account that is no longer active, is refused with 401.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/sqlite.ts';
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

export function issueToken(db: Db, subscriberId: number, now: Date): string {
  const token = newToken();
  const at = now.getTime();
  db.transaction(() => {
    db.prepare('INSERT INTO auth_token (token_hash, subscriber_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      subscriberId,
      at,
      at + TOKEN_LIFETIME_MS,
    );
    db.prepare(
      `DELETE FROM auth_token WHERE subscriber_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM auth_token WHERE subscriber_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(subscriberId, subscriberId, MAX_TOKENS);
  })();
  return token;
}

/** Ends the sessions of a subscriber, except the one with `keepHash`. */
export function revokeTokens(db: Db, subscriberId: number, keepHash?: string): void {
  db.prepare('DELETE FROM auth_token WHERE subscriber_id = ? AND token_hash <> ?').run(subscriberId, keepHash ?? '');
}

/** The session of a request marked with the login header, or a 401 refusal. */
export function requireSession(request: FastifyRequest): Session {
  const header = request.headers['auth-token'];
  // The token exactly as issued: a padded or otherwise altered one is refused.
  const token = typeof header === 'string' ? header : '';
  if (!TOKEN_PATTERN.test(token)) throw unauthorized();
  const tokenHash = sha256(token);
  const now = request.server.settings.now().getTime();
  const row = request.server.db
    .prepare(
      `SELECT t.subscriber_id AS subscriberId FROM auth_token t JOIN subscriber s ON s.id = t.subscriber_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND s.status = 'active'`,
    )
    .get(tokenHash, now) as { subscriberId: number } | undefined;
  if (!row) throw unauthorized();
  return { subscriberId: row.subscriberId, tokenHash, token };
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
  request.session = requireSession(request);
}

/** The session that `authenticate` set. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw unauthorized();
  return request.session;
}
