/**
 * Accounts: login, registration with its SMS confirmation code, password restore by SMS, the profile, the
 * subscriber's own ads and marking one sold.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { AdStatus } from '@dunvel/contract';
import { ApiError, Code, forbidden, invalid, notFound, tooMany } from '../../../errors.ts';
import { authenticate, issueToken, requireSession, revokeTokens, sessionOf } from '../../../plugins/auth.ts';
import { hashPassword, temporaryPassword, verifyPassword } from '../../../lib/passwords.ts';
import { sha256 } from '../../../lib/tokens.ts';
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
import { ownAds, adRecord } from '../../../services/ads.ts';
import {
  issueConfirmationCode,
  requireUnused,
  smsAddress,
  subscriberById,
  subscriberByLogin,
  subscriberByMobile,
  subscriberRecord,
} from '../../../services/subscribers.ts';
import {
  AdIdBody,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  UpdateProfileBody,
  VerifyBody,
} from '../../../schemas.ts';

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

export default async function subscribersRoutes(app: FastifyInstance) {
  const { db, throttle, sms } = app;
  const { limits, now } = app.settings;

  const sendCode = async (row: { id: number; mobile_number: string; email: string; username: string }) => {
    const code = issueConfirmationCode(db, row.id, now());
    await sms.send(smsAddress(row), `Dunvel: your confirmation code is ${code}. It is valid for 10 minutes.`);
  };

  app.post<{ Body: Static<typeof LoginBody> }>('/auth-subscriber', { schema: { body: LoginBody } }, async (request) => {
    const { username, password } = request.body.subscriber;
    const row = subscriberByLogin(db, username.trim());
    if (!row) throw new ApiError(401, Code.UnknownUsername, 'There is no account with this username.');

    const bucket = `login:${row.id}`;
    const lock = throttle.status(bucket, limits.loginFailures);
    if (lock.blocked) {
      throw tooMany(
        `Too many wrong passwords. This account is locked; try again in ${minutes(lock.retryAfterMs)} minutes or restore the password.`,
        lock.retryAfterMs,
      );
    }
    if (!(await verifyPassword(password, row.password_hash))) {
      throttle.record(bucket);
      throw new ApiError(401, Code.WrongPassword, 'The password is wrong.');
    }
    throttle.clear(bucket);
    if (row.status === 'suspended') throw new ApiError(403, Code.LoginSuspended, 'This account is suspended.');
    if (row.status === 'unconfirmed') {
      await sendCode(row);
      throw new ApiError(
        403,
        Code.NotConfirmed,
        'This account is not confirmed yet. A new confirmation code was sent by SMS.',
      );
    }
    return subscriberRecord(row, issueToken(db, row.id, now()));
  });

  app.post<{ Body: Static<typeof RegisterBody> }>(
    '/subscriber',
    { schema: { body: RegisterBody } },
    async (request) => {
      const s = request.body.subscriber;
      const registrations = `register:${request.ip}`;
      const limit = throttle.status(registrations, limits.registrations);
      if (limit.blocked) {
        throw tooMany(
          `Too many accounts were created from this address. Try again in ${minutes(limit.retryAfterMs)} minutes.`,
          limit.retryAfterMs,
        );
      }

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

      requireUnused(db, username, 'username');
      if (email !== username) requireUnused(db, email, 'email');
      if (mobileNumberOf !== username) requireUnused(db, mobileNumberOf, 'mobile');

      const hash = await hashPassword(password);
      let id: number;
      try {
        id = Number(
          db
            .prepare(
              `INSERT INTO subscriber (username, user_name_type, password_hash, first_name, last_name, email, mobile_number, age, lang, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'unconfirmed', ?)`,
            )
            .run(username, type, hash, firstName, lastName, email, mobileNumberOf, years, lang, now().toISOString())
            .lastInsertRowid,
        );
      } catch (error) {
        // Two registrations of one name at the same moment: the unique indexes keep one.
        if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) {
          throw invalid(
            'An account with this username already exists. If it is yours, log in, or restore its password.',
          );
        }
        throw error;
      }
      throttle.record(registrations);
      const row = subscriberById(db, id)!;
      await sendCode(row);
      const { auth_token: _, ...record } = subscriberRecord(row, '');
      return record;
    },
  );

  app.post<{ Body: Static<typeof VerifyBody> }>(
    '/subscriber-validation',
    { schema: { body: VerifyBody } },
    async (request) => {
      const bucket = `verify:${request.ip}`;
      const limit = throttle.status(bucket, limits.verifyFailures);
      if (limit.blocked) {
        throw tooMany(`Too many wrong codes. Try again in ${minutes(limit.retryAfterMs)} minutes.`, limit.retryAfterMs);
      }
      const code = asciiDigits(String(request.body.subscriber.confirmation_token)).trim();
      const at = now().getTime();
      const found = /^\d{6}$/.test(code)
        ? (db
            .prepare(
              `SELECT c.id, c.subscriber_id AS subscriberId, s.status FROM confirmation_code c JOIN subscriber s ON s.id = c.subscriber_id
             WHERE c.code_hash = ? AND c.used_at IS NULL AND c.expires_at > ? ORDER BY c.id DESC`,
            )
            .get(sha256(code), at) as { id: number; subscriberId: number; status: string } | undefined)
        : undefined;
      if (!found) {
        throttle.record(bucket);
        throw new ApiError(422, Code.WrongCode, 'The confirmation code is wrong or has expired.');
      }
      if (found.status === 'suspended') throw new ApiError(403, Code.VerifySuspended, 'This account is suspended.');
      db.transaction(() => {
        db.prepare('UPDATE confirmation_code SET used_at = ? WHERE subscriber_id = ? AND used_at IS NULL').run(
          at,
          found.subscriberId,
        );
        db.prepare("UPDATE subscriber SET status = 'active' WHERE id = ? AND status = 'unconfirmed'").run(
          found.subscriberId,
        );
      })();
      return { id: found.subscriberId, message: 'The account is confirmed.' };
    },
  );

  app.post<{ Body: Static<typeof ResetPasswordBody> }>(
    '/reset-password',
    { schema: { body: ResetPasswordBody } },
    async (request) => {
      const byAddress = `restore-ip:${request.ip}`;
      const addressLimit = throttle.status(byAddress, limits.restorePerAddress);
      if (addressLimit.blocked) {
        throw tooMany(
          'Too many password restores were asked from this address.',
          addressLimit.retryAfterMs,
          Code.RestoreTooMany,
        );
      }
      throttle.record(byAddress);
      const mobile = maybeMobileNumber(request.body.subscriber.mobile_number);
      const row = mobile ? subscriberByMobile(db, mobile) : undefined;
      if (!row) throw new ApiError(404, Code.RestoreUnknownNumber, 'There is no account with this mobile number.');
      if (row.status === 'suspended') throw new ApiError(403, Code.RestoreSuspended, 'This account is suspended.');
      const byAccount = `restore:${row.id}`;
      const accountLimit = throttle.status(byAccount, limits.restorePerAccount);
      if (accountLimit.blocked) {
        throw tooMany(
          'Too many password restores for this account. Please call our support.',
          accountLimit.retryAfterMs,
          Code.RestoreTooMany,
        );
      }
      const password = temporaryPassword();
      db.prepare('UPDATE subscriber SET password_hash = ? WHERE id = ?').run(await hashPassword(password), row.id);
      revokeTokens(db, row.id);
      throttle.record(byAccount);
      throttle.clear(`login:${row.id}`);
      await sms.send(row.mobile_number, `Dunvel: your new password is ${password}. Please change it in your profile.`);
      return { message: 'A new password was sent by SMS.' };
    },
  );

  /** The session of a request to /subscriber/{id}: the id must be the token's own subscriber. */
  const ownSession = (request: FastifyRequest<{ Params: { id?: string } }>) => {
    const session = sessionOf(request);
    const id = parseId(request.params.id, 'The subscriber id');
    if (id !== session.subscriberId) throw forbidden('You can see and change only your own account.');
    return session;
  };

  app.put<{ Params: { id: string }; Body: Static<typeof UpdateProfileBody> }>(
    '/subscriber/:id',
    { preValidation: authenticate, schema: { body: UpdateProfileBody } },
    async (request) => {
      const session = ownSession(request);
      const s = request.body.subscriber;
      const row = subscriberById(db, session.subscriberId)!;
      const firstName = personName(s.first_name, 'first name');
      const lastName = personName(s.last_name, 'last name');
      const password = newPassword(s.password, s.password_confirmation);
      const years = age(s.age);
      const lang = language(s.lang, row.lang);
      // The profile sends its mobile number as the username; it becomes the login name.
      const mobile = mobileNumber(s.username, { required: false });
      const username = mobile || row.email || row.username;
      requireUnused(db, mobile, 'mobile', row.id);
      requireUnused(db, username, 'username', row.id);

      const changed = !(await verifyPassword(password, row.password_hash));
      const hash = changed ? await hashPassword(password) : row.password_hash;
      db.prepare(
        `UPDATE subscriber SET first_name = ?, last_name = ?, password_hash = ?, age = ?, lang = ?, mobile_number = ?, username = ?,
           user_name_type = ? WHERE id = ?`,
      ).run(
        firstName,
        lastName,
        hash,
        years,
        lang,
        mobile,
        username,
        username.includes('@') ? 'email' : 'mobile',
        row.id,
      );
      // A new password ends the sessions of other devices.
      if (changed) revokeTokens(db, row.id, session.tokenHash);
      return subscriberRecord(subscriberById(db, row.id)!, session.token);
    },
  );

  app.get<{ Params: { id: string } }>('/subscriber/:id', { preValidation: authenticate }, async (request) => {
    const session = ownSession(request);
    const ads = ownAds(db, session.subscriberId, baseUrl(request, app.settings.publicUrl));
    if (ads.length === 0) throw new ApiError(404, Code.NoEntries, 'You have no ads yet.');
    return ads;
  });

  // Without an id (no subscriber stored on the device) the token decides first: 401.
  for (const method of ['GET', 'PUT'] as const) {
    app.route({
      method,
      url: '/subscriber/',
      handler: async (request) => {
        requireSession(request);
        throw forbidden('You can see and change only your own account.');
      },
    });
  }

  app.post<{ Body: Static<typeof AdIdBody> }>(
    '/sold-adv',
    { preValidation: authenticate, schema: { body: AdIdBody } },
    async (request) => {
      const session = sessionOf(request);
      const id = parseId(request.body.adv.id, 'The ad id');
      const ad = db.prepare('SELECT subscriber_id FROM adv WHERE id = ?').get(id) as
        { subscriber_id: number } | undefined;
      if (!ad) throw notFound(`There is no ad ${id}.`);
      if (ad.subscriber_id !== session.subscriberId) throw forbidden('You can mark only your own ads sold.');
      db.prepare('UPDATE adv SET status_id = ? WHERE id = ?').run(AdStatus.Sold, id);
      return adRecord(db, id, baseUrl(request, app.settings.publicUrl));
    },
  );
}
