import { Type, type Static } from '@sinclair/typebox';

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

export const LoginBody = Type.Object({
  subscriber: Type.Object({ username: Type.String(), password: Type.String() }),
});
export type LoginBody = Static<typeof LoginBody>;

export const RegisterBody = Type.Object({
  subscriber: Type.Object({
    user_name_type: Type.Union([Type.Literal('email'), Type.Literal('mobile')]),
    username: Type.String(),
    password: Type.String(),
    password_confirmation: Type.String(),
    area_id: Type.String(),
    first_name: Type.String(),
    last_name: Type.String(),
    age: Type.String(),
    gcm_id: Type.String(),
    lang: Type.String(),
    email: Type.String(),
    mobile_number: Type.String(),
  }),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const VerifyBody = Type.Object({
  subscriber: Type.Object({ confirmation_token: Type.String() }),
});
export type VerifyBody = Static<typeof VerifyBody>;

export const ResetPasswordBody = Type.Object({
  subscriber: Type.Object({ mobile_number: Type.String() }),
});
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

export const UpdateProfileBody = Type.Object({
  subscriber: Type.Object({
    username: Type.String(),
    password: Type.String(),
    password_confirmation: Type.String(),
    area_id: Type.String(),
    first_name: Type.String(),
    last_name: Type.String(),
    age: Type.String(),
    gcm_id: Type.String(),
    lang: Type.String(),
    email: Type.String(),
  }),
});
export type UpdateProfileBody = Static<typeof UpdateProfileBody>;

export const SoldBody = Type.Object({
  adv: Type.Object({ id: Type.String() }),
});
export type SoldBody = Static<typeof SoldBody>;

/** One message of the reference backend's SMS outbox (GET /dev/outbox?to=..., development mode only), newest first. */
export const OutboxMessage = Type.Object({
  id: Type.Number(),
  /** A mobile number, or the e-mail address of an account without one. */
  to: Type.String(),
  text: Type.String(),
  created_at: Type.String(),
});
export type OutboxMessage = Static<typeof OutboxMessage>;
