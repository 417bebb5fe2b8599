/** Fixed addresses and values that the client and the backend share. No imports: safe for the client bundle. */

/** Path of the JSON interface under the backend's base address. */
export const API_PATH = '/api/web/index.php/v1';

/** Path and query of the photo upload endpoint on the same server. */
export const UPLOAD_PATH = '/backend/web/index.php';
export const UPLOAD_QUERY = 'r=upload-photos';

/** Status ids of an ad. */
export const AdStatus = {
  Pending: 1,
  Published: 2,
  Rejected: 3,
  Expired: 4,
  Sold: 5,
} as const;

/** The six kinds of ad attribute, spelt as the backend sends them. */
export const ATTRIBUTE_KINDS = ['TextField', 'TextArea', 'NumberField', 'RadioBox', 'CheckBox', 'ComboBox'] as const;

/** Most photos one ad may carry. */
export const MAX_AD_PHOTOS = 7;

/** Message of a page past the end of an ad list (its code is `FailureCode.NoEntries`). */
export const NO_ENTRIES_MESSAGE = 'No Entries Found';

/** Failure codes that screens treat as answers, by endpoint. */
export const FailureCode = {
  /** /sub-category/: the main category has no sub-categories. */
  NoSubCategories: 3,
  /** /sub-category-attributes/: the sub-category has no attributes; /adv, /advs-filter: first page empty; /subscriber/{id}: no own ads. */
  NoEntries: 1,
} as const;

/**
 * Failure codes of POST /auth-subscriber. Too many tries (a locked account, too many wrong passwords) are
 * refused like every other refusal without a small code: with their HTTP status, 429, as the code.
 */
export const LoginFailureCode = {
  NotConfirmed: 2,
  Suspended: 4,
  UnknownUsername: 5,
  WrongPassword: 7,
} as const;

/** Failure codes of POST /subscriber-validation; too many tries are refused with 429, as above. */
export const VerifyFailureCode = {
  Suspended: 5,
  WrongCode: 6,
} as const;

/** Failure codes of POST /reset-password. */
export const RestoreFailureCode = {
  TooManyAttempts: 4,
  Suspended: 6,
  UnknownNumber: 7,
} as const;

/** Path of the reference backend's SMS outbox (development mode only). */
export const DEV_OUTBOX_PATH = '/dev/outbox';
