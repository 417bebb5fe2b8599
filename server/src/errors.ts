import {
  FailureCode,
  LoginFailureCode,
  NO_ENTRIES_MESSAGE,
  RestoreFailureCode,
  VerifyFailureCode,
} from '@dunvel/contract';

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

/** Codes the client treats as answers, as the shared contract names them. */
export const Code = {
  /** Lists: nothing to show (also a page past the end); attributes: the sub-category has none; own ads: none. */
  NoEntries: FailureCode.NoEntries,
  /** Main category without sub-categories. */
  NoSubCategories: FailureCode.NoSubCategories,
  NotConfirmed: LoginFailureCode.NotConfirmed,
  LoginSuspended: LoginFailureCode.Suspended,
  UnknownUsername: LoginFailureCode.UnknownUsername,
  WrongPassword: LoginFailureCode.WrongPassword,
  VerifySuspended: VerifyFailureCode.Suspended,
  WrongCode: VerifyFailureCode.WrongCode,
  RestoreTooMany: RestoreFailureCode.TooManyAttempts,
  RestoreSuspended: RestoreFailureCode.Suspended,
  RestoreUnknownNumber: RestoreFailureCode.UnknownNumber,
} as const;

export { NO_ENTRIES_MESSAGE };
export const noEntries = () => new ApiError(404, Code.NoEntries, NO_ENTRIES_MESSAGE);
