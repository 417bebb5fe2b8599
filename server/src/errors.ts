import { NO_ENTRIES_MESSAGE } from '@dunvel/contract';

/**
 * Refusals. Every refusal answers `{ code, message }`. The small codes (1 to 7) carry the meanings that the
 * client reads per endpoint; every other refusal uses its HTTP status as its code (400, 401, 403, 404, 413,
 * 415, 422, 429).
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, 400, message);
export const unauthorized = (message = 'You are not logged in, or your session has ended. Please log in again.') =>
  new ApiError(401, 401, message);
export const forbidden = (message: string) => new ApiError(403, 403, message);
export const notFound = (message: string) => new ApiError(404, 404, message);
export const invalid = (message: string) => new ApiError(422, 422, message);
export const tooMany = (message: string, retryAfterMs: number, code = 429) =>
  new ApiError(429, code, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) });

/** Codes the client treats as answers. */
export const Code = {
  /** Lists: nothing to show (also a page past the end); attributes: the sub-category has none; own ads: none. */
  NoEntries: 1,
  /** Login: the account is not confirmed yet. */
  NotConfirmed: 2,
  /** Main category without sub-categories. */
  NoSubCategories: 3,
  /** Login: suspended. Restore: too many requests. */
  LoginSuspended: 4,
  RestoreTooMany: 4,
  /** Login: no such username. Validation: the account is suspended. */
  UnknownUsername: 5,
  VerifySuspended: 5,
  /** Validation: wrong, expired or used code. Restore: the account is suspended. */
  WrongCode: 6,
  RestoreSuspended: 6,
  /** Login: wrong password. Restore: no account with that mobile number. */
  WrongPassword: 7,
  RestoreUnknownNumber: 7,
} as const;

export { NO_ENTRIES_MESSAGE };
export const noEntries = () => new ApiError(404, Code.NoEntries, NO_ENTRIES_MESSAGE);
