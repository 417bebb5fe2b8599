/**
 * Password hashing with scrypt. A stored hash describes itself: `scrypt$<log2 N>$<r>$<p>$<salt>$<hash>`
 * (salt and hash in base64), so that the parameters can be raised later without losing old hashes.
 */
import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { tooMany } from '../errors.ts';
import { Messages } from '../messages.ts';

export const SCRYPT = { log2N: 17, r: 8, p: 1, keyLength: 32, saltLength: 16 } as const;

/** Marks an account that has no usable password (it can set one through the password restore). */
export const NO_PASSWORD = '!';

function derive(password: string, salt: Buffer, log2N: number, r: number, p: number, keyLength: number) {
  const N = 2 ** log2N;
  // scrypt needs 128 * N * r bytes; leave room above Node's default limit of 32 MiB.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const { log2N, r, p, keyLength, saltLength } = SCRYPT;
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, log2N, r, p, keyLength);
  return ['scrypt', log2N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export interface HashParameters {
  log2N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

export function parseHash(stored: string): HashParameters | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [log2N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const hash = Buffer.from(parts[5], 'base64');
  const sane = (n: number, max: number) => Number.isInteger(n) && n >= 1 && n <= max;
  if (!sane(log2N, 20) || !sane(r, 32) || !sane(p, 16) || salt.length < 8 || hash.length < 16) return null;
  return { log2N, r, p, salt, hash };
}

/**
 * A hash that no password matches, with the parameters of new hashes: checking a password against it costs
 * what checking a real one costs, so that the time of an answer does not tell whether an account exists.
 */
const DUMMY_HASH = [
  'scrypt',
  SCRYPT.log2N,
  SCRYPT.r,
  SCRYPT.p,
  randomBytes(SCRYPT.saltLength).toString('base64'),
  randomBytes(SCRYPT.keyLength).toString('base64'),
].join('$');

/** Checks a password against a stored hash; an unusable hash (or none) costs a dummy check and fails. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parseHash(stored ?? '');
  if (!parsed) {
    await verifyPassword(password, DUMMY_HASH);
    return false;
  }
  const key = await derive(password, parsed.salt, parsed.log2N, parsed.r, parsed.p, parsed.hash.length);
  return timingSafeEqual(key, parsed.hash);
}

export interface HashingLimits {
  /** Hashes computed at the same time (each holds 128 MiB and a thread of the pool). */
  concurrency: number;
  /** Hashes that may wait for a turn; beyond them a request is refused with 429 at once. */
  queue: number;
}

export const DEFAULT_HASHING: HashingLimits = { concurrency: 2, queue: 8 };

/**
 * Runs the password hashes of one server with a bound on how many run at once and how many wait, so that a
 * flood of logins cannot take the thread pool (and the memory) from everything else: the file reads and
 * the other requests stay fast, and the logins beyond the queue are told to retry.
 */
export class PasswordHasher {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limits: HashingLimits = DEFAULT_HASHING) {}

  /** Hashes running and waiting. */
  get load(): number {
    return this.active + this.waiting.length;
  }

  hash(password: string): Promise<string> {
    return this.run(() => hashPassword(password));
  }

  verify(password: string, stored: string | null | undefined): Promise<boolean> {
    return this.run(() => verifyPassword(password, stored));
  }

  /** Whether a hash asked for now would be refused; a request checks it before it counts or writes anything. */
  get full(): boolean {
    return this.active >= this.limits.concurrency && this.waiting.length >= this.limits.queue;
  }

  /** Refuses at once, as a full queue would, without touching anything else. */
  refuseWhenFull(): void {
    if (this.full) throw tooMany(Messages.hashingBusy, 1000);
  }

  /** Takes a turn synchronously (or refuses at once), so that parallel requests cannot overfill the queue. */
  private run<T>(work: () => Promise<T>): Promise<T> {
    if (this.full) return Promise.reject(tooMany(Messages.hashingBusy, 1000));
    const start = async () => {
      try {
        return await work();
      } finally {
        this.active--;
        this.waiting.shift()?.();
      }
    };
    if (this.active < this.limits.concurrency) {
      this.active++;
      return start();
    }
    return new Promise<void>((resolve) =>
      this.waiting.push(() => {
        this.active++;
        resolve();
      }),
    ).then(start);
  }
}

const TEMPORARY_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A temporary password for the restore: 10 characters without look-alikes (0/O, 1/l/I). */
export function temporaryPassword(length = 10): string {
  let out = '';
  for (let i = 0; i < length; i++) out += TEMPORARY_ALPHABET[randomInt(TEMPORARY_ALPHABET.length)];
  return out;
}
