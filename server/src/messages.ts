/**
 * Texts of the hardened endpoints: the refusals of the throttles, the busy answers and the SMS texts, in one
 * place so that they can be translated together.
 */

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/**
 * Entries with a wait are functions of milliseconds and the rest are plain strings. An ApiError's
 * message reaches localMessage in the error handler as a finished sentence, with the number
 * already in it.
 */
export const Messages = {
  // The wait is rounded up, so nobody is told to return too early: 61,000 ms reads 2 minutes, and
  // zero or a negative rest reads 1.
  loginLockedHere: (ms: number) =>
    `Too many wrong passwords: this account is locked for your network. Try again in ${minutes(ms)} minutes or restore the password.`,
  loginTooManyFromAddress: (ms: number) =>
    `Too many wrong passwords from your network. Try again in ${minutes(ms)} minutes.`,
  // Counted in seconds, as minutes would overstate a short wait: 1,500 ms gives 2, and 0 gives 1.
  loginBackoff: (ms: number) =>
    `This account had many wrong passwords. Please wait ${Math.max(1, Math.ceil(ms / 1000))} seconds before trying again.`,
  registrationsFromAddress: (ms: number) =>
    `Too many accounts were created from this address. Try again in ${minutes(ms)} minutes.`,
  wrongCodesFromAddress: (ms: number) => `Too many wrong codes. Try again in ${minutes(ms)} minutes.`,
  codesForAccount: (ms: number) =>
    `Too many confirmation codes were sent to this account. Try again in ${minutes(ms)} minutes.`,
  restoresFromAddress: 'Too many password restores were asked from this address.',
  restoresForAccount: 'Too many password restores for this account. Please call our support.',
  uploadsFromAddress: 'Too many photos were uploaded from this address. Please try again later.',
  uploadStorageFull: 'The server has no room for more photos right now. Please try again later.',
  // Long waits stay in minutes: 86,400,000 ms, a full day, reads 1440.
  publishesForAccount: (ms: number) =>
    `You have published many ads in a short time. Please try again in ${minutes(ms)} minutes.`,
  hashingBusy: 'The server is busy. Please try again in a moment.',
  loginsInFlight: 'Other logins from your network are being checked. Please try again in a moment.',
  smsFailed: 'The SMS could not be sent. Please try again later.',
  outboxLoopbackOnly:
    'The SMS outbox of development mode answers only requests from this computer (127.0.0.1 or ::1), not through a proxy.',
  mobileTaken: 'This mobile number is already used by another account.',
  usernameTaken: 'An account with this username already exists. If it is yours, log in, or restore its password.',
  notMultipart: 'The request is not a multipart form.',
  brokenMultipart: 'The multipart form is malformed or was cut short.',
} as const;

/** Texts of the SMS that the service sends. */
export const SmsTexts = {
  // The code is a string because newConfirmationCode pads it: 42 is sent as 000042, and a number
  // would lose the zeros. The 10 minutes are fixed text, so a change of the codes' lifetime must
  // be repeated here.
  confirmationCode: (code: string) => `Dunvel: your confirmation code is ${code}. It is valid for 10 minutes.`,
  temporaryPassword: (password: string) =>
    `Dunvel: your new password is ${password}. Please change it in your profile.`,
} as const;
