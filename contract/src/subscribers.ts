import { Type, type Static } from '@sinclair/typebox';
import { AdIdBody } from './ads.ts';
import { Body, NumberOrText, Query, Text } from './fields.ts';

/** A registered user as the backend returns it at login and profile update. Never carries a password. */
export const Subscriber = Type.Object({
  id: Type.Number(),
  auth_token: Type.String(),
  username: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  mobile_number: Type.Union([Type.String(), Type.Number()]),
  age: Type.Union([Type.Number(), Type.String()]),
  lang: Type.String(),
});
export type Subscriber = Static<typeof Subscriber>;

export const LoginBody = Body({
  subscriber: Body({ username: Text(254), password: Text(1024) }),
});
export type LoginBody = Static<typeof LoginBody>;

/**
 * The account fields that the registration and the profile update both send. Keys the backend does not need
 * may be left out: `area_id` (always "1") and `gcm_id` (always "xxxxxx") are not read, a missing `lang`
 * keeps the account's language (Arabic for a new one), a missing or empty `email` makes the username the
 * e-mail address of an e-mail account.
 */
const accountFields = {
  username: Text(254),
  password: Text(1024),
  password_confirmation: Text(1024),
  area_id: Type.Optional(Text(20)),
  first_name: Text(200),
  last_name: Text(200),
  /** Whole years: the form's number, or the digits typed. */
  age: NumberOrText(20),
  gcm_id: Type.Optional(Text(4096)),
  lang: Type.Optional(Text(10)),
  email: Type.Optional(Text(254)),
};

export const RegisterBody = Body({
  subscriber: Body({
    /** "email" or "mobile": how `username` is read. Any other text is refused with a message that says so. */
    user_name_type: Text(10),
    ...accountFields,
    /** Digits as text; empty when not given. */
    mobile_number: Type.Optional(Text(20)),
  }),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const VerifyBody = Body({
  subscriber: Body({ confirmation_token: Text(20) }),
});
export type VerifyBody = Static<typeof VerifyBody>;

export const ResetPasswordBody = Body({
  subscriber: Body({ mobile_number: Text(20) }),
});
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

/** The profile update: the account fields without `user_name_type` and `mobile_number`; `username` carries the mobile number. */
export const UpdateProfileBody = Body({ subscriber: Body(accountFields) });
export type UpdateProfileBody = Static<typeof UpdateProfileBody>;

/** Body of POST /sold-adv. */
export const SoldBody = AdIdBody;
export type SoldBody = AdIdBody;

/** One message of the reference backend's SMS outbox (GET /dev/outbox?to=..., development mode only), newest first. */
export const OutboxMessage = Type.Object({
  id: Type.Number(),
  /** A mobile number, or the e-mail address of an account without one. */
  to: Type.String(),
  text: Type.String(),
  created_at: Type.String(),
});
export type OutboxMessage = Static<typeof OutboxMessage>;

/** Query of GET /dev/outbox: one address's messages, or all when absent or empty. */
export const OutboxQuery = Query({ to: Type.Optional(Type.String()) });
export type OutboxQuery = Static<typeof OutboxQuery>;
