/**
 * Accounts: login, registration with its SMS confirmation code, password restore by SMS, the profile, the
 * subscriber's own ads and marking one sold.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AdIdBody,
  AdStatus,
  IdParams,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  UpdateProfileBody,
  VerifyBody,
} from '@dunvel/contract';
import { ApiError, Code, forbidden, invalid, tooMany } from '../../../errors.ts';
import { authenticate, issueToken, requireSession, revokeTokens, sessionOf } from '../../../services/sessions.ts';
import { temporaryPassword } from '../../../lib/passwords.ts';
import { codeDigest } from '../../../lib/tokens.ts';
import type { Reservation, Throttle, ThrottleCheck } from '../../../services/throttle.ts';
import { Messages } from '../../../messages.ts';
import { LocalSmsTexts } from '../../../languages.ts';
import { parseId } from '../../../lib/ids.ts';
import { baseUrl } from '../../../lib/urls.ts';
import {
  age,
  asciiDigits,
  emailAddress,
  language,
  maybeMobileNumber,
  mobileNumber,
  newPassword,
  personName,
} from '../../../lib/fields.ts';
import { ownAds, adRecord, requireOwnAd } from '../../../services/ads.ts';
import { setAdStatus } from '../../../db/repos/ad-writing.ts';
import { findLiveCode } from '../../../db/repos/codes.ts';
import {
  insertSubscriber,
  promoteTemporaryPassword,
  setTemporaryPassword,
  updateProfile,
} from '../../../db/repos/subscribers.ts';
import {
  confirmAccount,
  countWrongCode,
  issueConfirmationCode,
  requireUnused,
  smsAddress,
  subscriberById,
  subscriberByLogin,
  subscriberByMobile,
  subscriberRecord,
} from '../../../services/subscribers.ts';
import { typed, type Api } from '../../../lib/typed.ts';

/** Refuses a request whose throttle is full, or answers its reservation. */
async function take(
  throttle: Throttle,
  checks: ThrottleCheck[],
  refusal: (bucket: string, retryAfterMs: number, pendingOnly: boolean) => ApiError,
): Promise<Reservation> {
  const result = await throttle.reserve(checks);
  if (!result.ok) throw refusal(result.bucket, result.retryAfterMs, result.pendingOnly);
  return result.reservation;
}

/** Runs `work`; when it fails, the reservation is released (the attempt does not count) and the failure rethrown. */
async function releasingOnFailure<T>(reservation: Reservation, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    await reservation.release();
    throw error;
  }
}

/** A temporary password from a restore is valid this long, or until it is used or another restore replaces it. */
export const TEMPORARY_PASSWORD_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** Sends a fresh confirmation code, at most `codeSends` per account. */
function codeSender(app: Api) {
  const { data, throttle, sms } = app;
  const { limits, now } = app.settings;
  return async (
    row: { id: number; mobile_number: string; email: string; username: string; lang?: string },
    request: FastifyRequest,
  ) => {
    await take(throttle, [{ bucket: `code-send:${row.id}`, limit: limits.codeSends }], (_b, ms) =>
      tooMany(Messages.codesForAccount(ms), ms),
    );
    const code = await issueConfirmationCode(data, app.settings.secret, row.id, now(), request.ip);
    await sms.send(smsAddress(row), LocalSmsTexts.confirmationCode(code, row.lang), 'code');
  };
}

export default async function subscribersRoutes(instance: FastifyInstance) {
  const app = typed(instance);
  loginRoute(app);
  signUpRoutes(app);
  ownAccountRoutes(app);
}

/** POST /auth-subscriber. */
function loginRoute(app: Api) {
  const { data, throttle, passwords } = app;
  const { limits, now } = app.settings;
  const sendCode = codeSender(app);

  app.post('/auth-subscriber', { schema: { body: LoginBody } }, async (request) => {
    // A flood beyond the hashing queue is refused before it reads or counts anything.
    passwords.refuseWhenFull();
    const { username, password } = request.body.subscriber;
    const row = await subscriberByLogin(data, username.trim());
    const ip = request.ip;
    const byAddress: ThrottleCheck = { bucket: `login-ip:${ip}`, limit: limits.loginFailuresPerAddress };

    if (!row) {
      // An unknown username costs a password check too, and counts as a failure of this address.
      const reservation = await take(throttle, [byAddress], (_b, ms, pendingOnly) =>
        pendingOnly ? tooMany(Messages.loginsInFlight, 1000) : tooMany(Messages.loginTooManyFromAddress(ms), ms),
      );
      await releasingOnFailure(reservation, () => passwords.verify(password, null));
      await reservation.keep();
      throw new ApiError(401, Code.UnknownUsername, 'There is no account with this username.');
    }

    const pair = `login:${row.id}:${ip}`;
    const account = `login:${row.id}`;
    // The backoff of an account under attack slows the addresses that have failed on it; an address that
    // has not (the owner's phone, say) is never held up by other addresses' failures.
    const pairFailures = await throttle.status(pair, limits.loginFailures);
    // Attempts still in flight are not failures (yet): they neither lock nor slow anyone.
    const pairCounted = pairFailures.count - pairFailures.pending;
    if (pairCounted >= limits.loginFailures.max) {
      throw tooMany(Messages.loginLockedHere(pairFailures.retryAfterMs), pairFailures.retryAfterMs);
    }
    const accountFailures = await throttle.status(account, { max: 64, windowMs: limits.loginBackoff.windowMs });
    const accountCounted = accountFailures.count - accountFailures.pending;
    if (accountCounted >= limits.loginBackoff.max && pairCounted > 0) {
      const waitMs = Math.min(1000 * 2 ** (accountCounted - limits.loginBackoff.max), limits.loginBackoff.windowMs);
      const retryAfterMs = accountFailures.lastAt + waitMs - now().getTime();
      if (retryAfterMs > 0) throw tooMany(Messages.loginBackoff(retryAfterMs), retryAfterMs);
    }
    // A wrong password is counted before it is checked, so that parallel tries cannot pass the limits.
    const reservation = await take(
      throttle,
      [
        { bucket: pair, limit: limits.loginFailures },
        byAddress,
        { bucket: account, limit: { max: Number.MAX_SAFE_INTEGER, windowMs: limits.loginBackoff.windowMs } },
      ],
      (bucket, ms, pendingOnly) =>
        // Full only with logins still being checked (sent at once): not a lockout, a moment's wait.
        pendingOnly
          ? tooMany(Messages.loginsInFlight, 1000)
          : bucket === pair
            ? tooMany(Messages.loginLockedHere(ms), ms)
            : tooMany(Messages.loginTooManyFromAddress(ms), ms),
    );
    const { matches, temporary } = await releasingOnFailure(reservation, async () => {
      if (await passwords.verify(password, row.password_hash)) return { matches: true, temporary: false };
      const temporaryValid = row.temp_password_hash !== null && (row.temp_password_until ?? 0) > now().getTime();
      const viaTemporary = temporaryValid && (await passwords.verify(password, row.temp_password_hash));
      return { matches: viaTemporary, temporary: viaTemporary };
    });
    if (!matches) {
      await reservation.keep();
      throw new ApiError(401, Code.WrongPassword, 'The password is wrong.');
    }
    await reservation.release();
    await throttle.clear(pair);
    await throttle.clear(account);
    if (temporary) {
      // The first use of a temporary password makes it the password: the old one and its sessions end.
      await data.transaction().execute(async (tx) => {
        if (await promoteTemporaryPassword(tx, row.id, row.temp_password_hash!)) await revokeTokens(tx, row.id);
      });
    }
    if (row.status === 'suspended') throw new ApiError(403, Code.LoginSuspended, 'This account is suspended.');
    if (row.status === 'unconfirmed') {
      await sendCode(row, request);
      throw new ApiError(
        403,
        Code.NotConfirmed,
        'This account is not confirmed yet. A new confirmation code was sent by SMS.',
      );
    }
    return subscriberRecord(row, await issueToken(data, row.id, now()));
  });
}

/** Registration, its confirmation code, and the temporary password of a forgotten one. */
function signUpRoutes(app: Api) {
  const { data, throttle, sms, passwords } = app;
  const { limits, now } = app.settings;
  const secret = () => app.settings.secret;

  const sendCode = codeSender(app);

  app.post('/subscriber', { schema: { body: RegisterBody } }, async (request) => {
    passwords.refuseWhenFull();
    const s = request.body.subscriber;
    const registrations = `register:${request.ip}`;
    const limit = await throttle.status(registrations, limits.registrations);
    if (limit.blocked) throw tooMany(Messages.registrationsFromAddress(limit.retryAfterMs), limit.retryAfterMs);

    const type = s.user_name_type ?? 'email';
    if (type !== 'email' && type !== 'mobile') throw invalid('The username type must be "email" or "mobile".');
    const mobile = mobileNumber(s.mobile_number, { required: false });
    const username = type === 'email' ? emailAddress(s.username) : mobileNumber(s.username, { required: true });
    const firstName = personName(s.first_name, 'first name');
    const lastName = personName(s.last_name, 'last name');
    const password = newPassword(s.password, s.password_confirmation);
    const years = age(s.age);
    const lang = language(s.lang, 'ar');
    // The e-mail address of an e-mail account is its username (the form sends the e-mail field empty).
    const email = s.email?.trim() ? emailAddress(s.email) : type === 'email' ? username : '';
    const mobileNumberOf = type === 'mobile' ? mobile || username : mobile;
    if (type === 'mobile' && mobile && mobile !== username) {
      throw invalid('The mobile number must be the username of a mobile account.');
    }

    await requireUnused(data, username, 'username');
    if (email !== username) await requireUnused(data, email, 'email');
    if (mobileNumberOf !== username) await requireUnused(data, mobileNumberOf, 'mobile');

    // The registration is counted before the hash is awaited; a refused one gives its slot back.
    const reservation = await take(throttle, [{ bucket: registrations, limit: limits.registrations }], (_b, ms) =>
      tooMany(Messages.registrationsFromAddress(ms), ms),
    );
    const id = await releasingOnFailure(reservation, async () => {
      const hash = await passwords.hash(password);
      const added = await insertSubscriber(data, {
        username,
        user_name_type: type,
        password_hash: hash,
        first_name: firstName,
        last_name: lastName,
        email,
        mobile_number: mobileNumberOf,
        age: years,
        lang,
        created_at: now().toISOString(),
      });
      // Two registrations of one name at the same moment: the unique indexes keep one.
      if (added === null) throw invalid(Messages.usernameTaken);
      return added;
    });
    const row = (await subscriberById(data, id))!;
    await sendCode(row, request);
    const { auth_token: _, ...record } = subscriberRecord(row, '');
    return record;
  });

  app.post('/subscriber-validation', { schema: { body: VerifyBody } }, async (request) => {
    const reservation = await take(
      throttle,
      [{ bucket: `verify:${request.ip}`, limit: limits.verifyFailures }],
      (_b, ms) => tooMany(Messages.wrongCodesFromAddress(ms), ms),
    );
    const code = asciiDigits(String(request.body.subscriber.confirmation_token)).trim();
    const at = now().getTime();
    const found = /^\d{6}$/.test(code) ? await findLiveCode(data, codeDigest(secret(), code), at) : undefined;
    if (!found) {
      await countWrongCode(data, request.ip, now());
      throw new ApiError(422, Code.WrongCode, 'The confirmation code is wrong or has expired.');
    }
    await reservation.release();
    if (found.status === 'suspended') throw new ApiError(403, Code.VerifySuspended, 'This account is suspended.');
    await confirmAccount(data, found.subscriberId, at);
    return { id: found.subscriberId, message: 'The account is confirmed.' };
  });

  app.post('/reset-password', { schema: { body: ResetPasswordBody } }, async (request) => {
    passwords.refuseWhenFull();
    await take(throttle, [{ bucket: `restore-ip:${request.ip}`, limit: limits.restorePerAddress }], (_b, ms) =>
      tooMany(Messages.restoresFromAddress, ms, Code.RestoreTooMany),
    );
    const mobile = maybeMobileNumber(request.body.subscriber.mobile_number);
    const row = mobile ? await subscriberByMobile(data, mobile) : undefined;
    if (!row) throw new ApiError(404, Code.RestoreUnknownNumber, 'There is no account with this mobile number.');
    if (row.status === 'suspended') throw new ApiError(403, Code.RestoreSuspended, 'This account is suspended.');
    const reservation = await take(
      throttle,
      [{ bucket: `restore:${row.id}`, limit: limits.restorePerAccount }],
      (_b, ms) => tooMany(Messages.restoresForAccount, ms, Code.RestoreTooMany),
    );
    // Anyone who knows the number can ask, so the restore takes nothing away: the password and the
    // sessions keep working, and the temporary password sits beside them until its first use.
    const password = temporaryPassword();
    const hash = await releasingOnFailure(reservation, () => passwords.hash(password));
    await setTemporaryPassword(data, row.id, hash, now().getTime() + TEMPORARY_PASSWORD_LIFETIME_MS);
    // The owner locked out of their own phone gets in with the new password from there.
    await throttle.clear(`login:${row.id}:${request.ip}`);
    await sms.send(row.mobile_number, LocalSmsTexts.temporaryPassword(password, row.lang), 'password');
    return { message: 'A new password was sent by SMS.' };
  });

  /** The session of a request to /subscriber/{id}: the id must be the token's own subscriber. */
}

/** The routes of a logged-in subscriber's own account: the profile, own ads, sold. */
function ownAccountRoutes(app: Api) {
  const { data, passwords } = app;

  const ownSession = (request: FastifyRequest & { params: { id?: string } }) => {
    const session = sessionOf(request);
    const id = parseId(request.params.id, 'The subscriber id');
    if (id !== session.subscriberId) throw forbidden('You can see and change only your own account.');
    return session;
  };

  app.put(
    '/subscriber/:id',
    { preValidation: authenticate, schema: { params: IdParams, body: UpdateProfileBody } },
    async (request) => {
      const session = ownSession(request);
      const s = request.body.subscriber;
      const row = (await subscriberById(data, session.subscriberId))!;
      const firstName = personName(s.first_name, 'first name');
      const lastName = personName(s.last_name, 'last name');
      const password = newPassword(s.password, s.password_confirmation);
      const years = age(s.age);
      const lang = language(s.lang, row.lang);
      // The profile sends its mobile number as the username; it becomes the login name.
      const mobile = mobileNumber(s.username, { required: false });
      const username = mobile || row.email || row.username;
      await requireUnused(data, mobile, 'mobile', row.id);
      await requireUnused(data, username, 'username', row.id);

      const changed = !(await passwords.verify(password, row.password_hash));
      const hash = changed ? await passwords.hash(password) : row.password_hash;
      const updated = await updateProfile(data, row.id, {
        first_name: firstName,
        last_name: lastName,
        password_hash: hash,
        age: years,
        lang,
        mobile_number: mobile,
        username,
        user_name_type: username.includes('@') ? 'email' : 'mobile',
        dropTemporaryPassword: changed,
      });
      // Another account took the number while the password was being checked: the unique index refused it.
      if (!updated) throw invalid(mobile ? Messages.mobileTaken : Messages.usernameTaken);
      // A new password ends the sessions of other devices (and any temporary password).
      if (changed) await revokeTokens(data, row.id, session.tokenHash);
      return subscriberRecord((await subscriberById(data, row.id))!, session.token);
    },
  );

  app.get('/subscriber/:id', { preValidation: authenticate, schema: { params: IdParams } }, async (request) => {
    const session = ownSession(request);
    const ads = await ownAds(app.data, session.subscriberId, baseUrl(request, app.settings.publicUrl));
    if (ads.length === 0) throw new ApiError(404, Code.NoEntries, 'You have no ads yet.');
    return ads;
  });

  // Without an id (no subscriber stored on the device) the token decides first: 401.
  for (const method of ['GET', 'PUT'] as const) {
    app.route({
      method,
      url: '/subscriber/',
      handler: async (request) => {
        await requireSession(request);
        throw forbidden('You can see and change only your own account.');
      },
    });
  }

  app.post('/sold-adv', { preValidation: authenticate, schema: { body: AdIdBody } }, async (request) => {
    const session = sessionOf(request);
    const id = parseId(request.body.adv.id, 'The ad id');
    await requireOwnAd(app.data, id, session.subscriberId, 'You can mark only your own ads sold.');
    await setAdStatus(app.data, id, AdStatus.Sold);
    return adRecord(app.data, id, baseUrl(request, app.settings.publicUrl));
  });
}
