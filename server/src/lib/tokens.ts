import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A login token: 32 random bytes as 64 hex digits. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A confirmation code: six digits from the CSPRNG. */
export function newConfirmationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * The stored form of a confirmation code: an HMAC-SHA256 with the server's secret. Six digits have only a
 * million values, so a plain hash of them is reversed by trying them all; the keyed one needs the secret.
 */
export function codeDigest(secret: string, code: string): string {
  return createHmac('sha256', secret).update(code, 'utf8').digest('hex');
}

export const SECRET_FILE = 'server-secret';

/** A secret given in the settings (SERVER_SECRET), checked; null when none is given. */
export function givenSecret(given: string | undefined): string | null {
  const secret = given?.trim();
  if (!secret) return null;
  if (secret.length < 32) throw new Error('SERVER_SECRET must have at least 32 characters');
  return secret;
}

/** A new random secret. */
export function newSecret(): string {
  return randomBytes(32).toString('hex');
}

/**
 * The secret of the embedded database: the given one, or else the one kept in the data folder (generated
 * there, readable by this user only, on the first start). A throw-away database gets a throw-away secret.
 */
export function resolveSecret(given: string | undefined, dataDir: string | null): string {
  const secret = givenSecret(given);
  if (secret) return secret;
  if (dataDir === null) return newSecret();
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
  }
  const fresh = newSecret();
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${fresh}\n`, { mode: 0o600 });
  return fresh;
}
