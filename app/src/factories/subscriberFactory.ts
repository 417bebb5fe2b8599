/*
 * Builds the request bodies for the account and sold-ad calls and sends them through the http
 * layer. The body builders only shape their input, while createSubscriberFactory pairs them with
 * methods and paths. The profile update and the list of own ads also need the stored subscriber,
 * which is read through AuthFactory when the call is made. Nothing here writes that record.
 */
import type {
  Ad,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  SoldBody,
  Subscriber,
  UpdateProfileBody,
  VerifyBody,
} from '@dunvel/contract';
import type { AuthFactory } from './store';
import { decimalText } from './advFactory';
import { idPart, listOf } from './catalogue';
import type { Http, Result } from './http';

/** Every subscriber body is one object whose only field is its wrapper. */

export interface LoginData {
  mobile: string;
  password: string;
}

export interface RegisterData {
  user_name_type: 'email' | 'mobile';
  username: string;
  password: string;
  password_confirmation: string;
  first_name: string;
  last_name: string;
  age: unknown;
  lang: string;
  email: string;
  mobile_number: unknown;
}

/**
 * The mobile number and the age may arrive as any type; decimalText converts them when the body is
 * built.
 */
export interface ProfileData {
  mobile_number: unknown;
  password: string;
  password_confirmation: string;
  first_name: string;
  last_name: string;
  age: unknown;
}

/**
 * The mobile number goes out as the username exactly as given, without the decimalText step that
 * the profile update applies.
 */
export function loginBody(data: LoginData): LoginBody {
  return { subscriber: { username: data.mobile, password: data.password } };
}

/** The keys both account bodies carry between the username and the language, in their order. */
function accountFields(data: RegisterData | ProfileData) {
  // The area and gcm_id values are constants, whatever the form holds; the rest comes from the
  // data.
  return {
    password: data.password,
    password_confirmation: data.password_confirmation,
    area_id: '1',
    first_name: data.first_name,
    last_name: data.last_name,
    age: decimalText(data.age),
    gcm_id: 'xxxxxx',
  };
}

/**
 * The shared fields are spread between username and lang because the key order of the body follows
 * the order written here.
 */
export function registerBody(data: RegisterData): RegisterBody {
  return {
    subscriber: {
      user_name_type: data.user_name_type,
      username: String(data.username),
      ...accountFields(data),
      lang: data.lang,
      email: data.email,
      mobile_number: decimalText(data.mobile_number),
    },
  };
}

/**
 * The confirmation code travels as text. A typed code keeps its digits as they stand: codes may begin
 * with a zero, and "012345" is not the code "12345".
 */
export function verifyBody(code: unknown): VerifyBody {
  // Text is only trimmed, so " 012345 " becomes "012345"; a value of another type goes through
  // decimalText.
  const text = typeof code === 'string' ? code.trim() : decimalText(code);
  return { subscriber: { confirmation_token: text } };
}

export function resetPasswordBody(mobile: unknown): ResetPasswordBody {
  return { subscriber: { mobile_number: decimalText(mobile) } };
}

/** The mobile number, not the e-mail address, becomes the username; language and e-mail stay as stored. */
export function updateProfileBody(data: ProfileData, stored: Subscriber | null): UpdateProfileBody {
  // With no stored record, or one whose language or e-mail is not text, that field goes out as an
  // empty string.
  return {
    subscriber: {
      username: decimalText(data.mobile_number),
      ...accountFields(data),
      lang: typeof stored?.lang === 'string' ? stored.lang : '',
      email: typeof stored?.email === 'string' ? stored.email : '',
    },
  };
}

/**
 * The wrapper here is adv, since the id names an ad and not a subscriber.
 */
export function soldBody(id: unknown): SoldBody {
  return { adv: { id: decimalText(id) } };
}

export interface SubscriberFactory {
  login(data: LoginData): Promise<Result<unknown>>;
  register(data: RegisterData): Promise<Result<unknown>>;
  verifySubscriber(code: unknown): Promise<Result<unknown>>;
  resetPassword(mobile: unknown): Promise<Result<unknown>>;
  updateProfile(data: ProfileData): Promise<Result<unknown>>;
  getSubscriberAds(): Promise<Result<Ad[]>>;
  soldAdv(id: unknown): Promise<Result<unknown>>;
}

export function createSubscriberFactory(http: Http, auth: AuthFactory): SubscriberFactory {
  // A function and not a constant, so that each call uses the subscriber stored at that moment,
  // even after another login. Without a record or an id, idPart receives an empty string.
  const ownId = () => idPart(auth.getSubscriber()?.id ?? '');
  return {
    // This call and the next three leave out the auth option, as they don't depend on a stored
    // subscriber.
    login: (data) => http.request('POST', '/auth-subscriber', { body: loginBody(data) }),
    register: (data) => http.request('POST', '/subscriber', { body: registerBody(data) }),
    verifySubscriber: (code) => http.request('POST', '/subscriber-validation', { body: verifyBody(code) }),
    resetPassword: (mobile) => http.request('POST', '/reset-password', { body: resetPasswordBody(mobile) }),
    // The stored record is used twice: its id goes into the path, and its language and e-mail fill
    // the fields the form data lacks.
    updateProfile: (data) =>
      http.request('PUT', `/subscriber/${ownId()}`, {
        body: updateProfileBody(data, auth.getSubscriber()),
        auth: true,
      }),
    // Uses the same path as the profile update, told apart by the GET method; listOf turns the
    // pending answer into a result holding a list of ads.
    getSubscriberAds: () => listOf<Ad>(http.request('GET', `/subscriber/${ownId()}`, { auth: true })),
    soldAdv: (id) => http.request('POST', '/sold-adv', { body: soldBody(id), auth: true }),
  };
}
