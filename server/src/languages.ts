/**
 * The user's language for the texts the service writes: failure messages follow the request's
 * Accept-Language, SMS texts the account's language. The English texts are written where they arise; this
 * module gives their Arabic, by exact text or by the shape of a text with values in it.
 */

import { SmsTexts } from './messages.ts';

/**
 * Texts pass through here in two separate ways. For a failure, requestLanguage settles on one of
 * the two languages from a header, and localMessage takes an English message already written
 * elsewhere and finds its Arabic, first by exact lookup, then by pattern, then with a general
 * sentence. The English wording therefore serves as the lookup key, and rewording a message where
 * it is thrown silently breaks its translation. SMS texts skip that lookup: LocalSmsTexts builds
 * them directly from the value and the account's language. No state is kept between calls.
 */
export type Lang = 'ar' | 'en';

/** The language a request asks for: Arabic when Arabic is preferred to English, else English. */
export function requestLanguage(acceptLanguage: string | string[] | undefined): Lang {
  // Repeated headers are joined with commas, so they read as one list. An absent header becomes an
  // empty string, whose single empty part matches neither language and so ends in English.
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : (acceptLanguage ?? '');
  let best: { lang: Lang; q: number } | null = null;
  for (const part of header.split(',')) {
    // Lowercasing comes before the split, so "AR-SA;Q=0.8" reads the same as "ar-sa;q=0.8". The
    // tag defaults to an empty string to keep the next step working on an empty part.
    const [tag = '', ...params] = part.trim().toLowerCase().split(';');
    // Only the primary subtag counts, so "ar-sa" and "ar-eg" both become "ar".
    const lang = tag.split('-')[0];
    // Other languages and the wildcard "*" are skipped, whatever their weight: in "fr, ar;q=0.3"
    // the French entry has no say and Arabic wins.
    if (lang !== 'ar' && lang !== 'en') continue;
    // A part without a q parameter weighs 1. An empty "q=" gives 0 and a non-numeric one gives
    // NaN, and the check below drops both.
    const q = Number(
      params
        .find((p) => p.trim().startsWith('q='))
        ?.trim()
        .slice(2) ?? '1',
    );
    // A weight of 0 means the language is not acceptable, so it can't win even when it stands
    // alone. The strict comparison keeps the earlier entry on a tie: "en, ar" gives English and
    // "ar, en" gives Arabic. With "en;q=0.5, ar-SA;q=0.8", English is held first at 0.5 and then
    // replaced by Arabic at 0.8.
    if (Number.isFinite(q) && q > 0 && (!best || q > best.q)) best = { lang, q };
  }
  return best?.lang ?? 'en';
}

/**
 * Keys must equal the thrown English text character for character, final full stop included. When
 * a message changes at its source, its key has to change with it, or Arabic users get only the
 * general fallback. Messages that carry a changing value belong in SHAPES instead.
 */
const EXACT: Record<string, string> = {
  'This account is suspended.': 'هذا الحساب موقوف.',
  'You can see and change only your own account.': 'يمكنك عرض حسابك وتعديله فقط.',
  'offset must be a page number from 1.': 'رقم الصفحة يجب أن يبدأ من 1.',
  'You have no ads yet.': 'ليس لديك إعلانات بعد.',
  'You can mark only your own ads sold.': 'يمكنك تحديد إعلاناتك فقط كمُباعة.',
  'You can change only your own ads.': 'يمكنك تعديل إعلاناتك فقط.',
  'This sub-category has no attributes.': 'لا توجد خصائص لهذا القسم الفرعي.',
  'This main category has no sub-categories.': 'لا توجد أقسام فرعية لهذا القسم.',
  'There is no such endpoint.': 'هذا العنوان غير موجود.',
  'There is no account with this username.': 'لا يوجد حساب باسم المستخدم هذا.',
  'There is no account with this mobile number.': 'لا يوجد حساب برقم الجوال هذا.',
  'The username type must be "email" or "mobile".': 'نوع اسم المستخدم يجب أن يكون بريدًا إلكترونيًا أو رقم جوال.',
  'The price must be a number.': 'يجب أن يكون السعر رقمًا.',
  'The price is too large.': 'السعر كبير جدًا.',
  'The price cannot be negative.': 'لا يمكن أن يكون السعر سالبًا.',
  'The photo must be sent in the part named "file".': 'يجب إرسال الصورة في الحقل المسمى "file".',
  'The photo must be a JPEG, PNG or WebP picture.': 'يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP.',
  'The photo is larger than 5 MiB.': 'حجم الصورة أكبر من 5 ميغابايت.',
  'The photo file name must be image<number>-<image reference>, without any folder.': 'اسم ملف الصورة غير صالح.',
  'The password must have at least 8 characters.': 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.',
  'The password may have at most 200 characters.': 'يجب ألا تزيد كلمة المرور على 200 حرف.',
  'The password is wrong.': 'كلمة المرور غير صحيحة.',
  'The password contains characters that are not allowed.': 'تحتوي كلمة المرور على أحرف غير مسموح بها.',
  'The password and its confirmation do not match.': 'كلمتا المرور غير متطابقتين.',
  'The mobile number must have 6 to 15 digits.': 'يجب أن يتكون رقم الجوال من 6 إلى 15 رقمًا.',
  'The mobile number must be the username of a mobile account.': 'يجب أن يكون رقم الجوال اسم المستخدم لحساب بالجوال.',
  'The mobile number may contain digits only.': 'يجب أن يحتوي رقم الجوال على أرقام فقط.',
  'The language must be "ar" or "en".': 'يجب أن تكون اللغة العربية أو الإنجليزية.',
  'The form has no photo in a part named "file".': 'لا يحتوي النموذج على صورة في الحقل المسمى "file".',
  'The field image_reference must hold the image reference, in digits.': 'يجب أن يحتوي مرجع الصورة على أرقام فقط.',
  'The confirmation code is wrong or has expired.': 'رمز التأكيد غير صحيح أو انتهت صلاحيته.',
  'The age must be a whole number from 1 to 120.': 'يجب أن يكون العمر عددًا صحيحًا من 1 إلى 120.',
  'The ad id is missing.': 'رقم الإعلان مفقود.',
  'Please enter your age.': 'يرجى إدخال عمرك.',
  'Please enter a password.': 'يرجى إدخال كلمة مرور.',
  'Please enter a mobile number.': 'يرجى إدخال رقم جوال.',
  'Please choose the location again: the city is not in the chosen region.':
    'يرجى اختيار الموقع من جديد: المدينة ليست في المنطقة المختارة.',
  'Please choose the category again: the sub-category does not belong to the main category.':
    'يرجى اختيار القسم من جديد: القسم الفرعي لا يتبع القسم الرئيسي.',
  'Please choose a location: the chosen region does not exist.': 'يرجى اختيار موقع: المنطقة المختارة غير موجودة.',
  'Please choose a category: the chosen main category does not exist.': 'يرجى اختيار قسم: القسم المختار غير موجود.',
  'An ad can be published only under your own account.': 'لا يمكن نشر إعلان إلا باسم حسابك.',
  'A photo upload must be a multipart form.': 'يجب رفع الصورة في نموذج متعدد الأجزاء.',
  'A photo id of the update must be a stored photo id or "-1".': 'رقم الصورة في التحديث غير صالح.',
  'You are not logged in, or your session has ended. Please log in again.':
    'لم تسجّل الدخول، أو انتهت جلستك. يرجى تسجيل الدخول من جديد.',
  'No Entries Found': 'لا توجد نتائج',
  'The request body is not valid JSON.': 'محتوى الطلب ليس بصيغة JSON صالحة.',
  'This endpoint does not accept that media type.': 'لا يقبل هذا العنوان هذا النوع من المحتوى.',
  'The request is too large.': 'الطلب كبير جدًا.',
  'The form has too many parts.': 'يحتوي النموذج على أجزاء كثيرة جدًا.',
  'The request is not a multipart form.': 'الطلب ليس نموذجًا متعدد الأجزاء.',
  'Not found.': 'غير موجود.',
  'The request was refused.': 'تم رفض الطلب.',
  'Internal error.': 'حدث خطأ داخلي.',
  'Too many password restores were asked from this address.': 'طُلبت استعادة كلمة المرور مرات كثيرة من هذا العنوان.',
  'Too many password restores for this account. Please call our support.':
    'طُلبت استعادة كلمة المرور لهذا الحساب مرات كثيرة. يرجى الاتصال بفريق الدعم.',
  'Too many photos were uploaded from this address. Please try again later.':
    'رُفعت صور كثيرة من هذا العنوان. يرجى المحاولة لاحقًا.',
  'The server has no room for more photos right now. Please try again later.':
    'لا يتسع الخادم لمزيد من الصور حاليًا. يرجى المحاولة لاحقًا.',
  'The server is busy. Please try again in a moment.': 'الخادم مشغول. يرجى المحاولة بعد قليل.',
  'The SMS could not be sent. Please try again later.': 'تعذّر إرسال الرسالة النصية. يرجى المحاولة لاحقًا.',
  'This mobile number is already used by another account.': 'رقم الجوال هذا مستخدم في حساب آخر.',
  'An account with this username already exists. If it is yours, log in, or restore its password.':
    'يوجد حساب باسم المستخدم هذا. إن كان حسابك فسجّل الدخول أو استعد كلمة المرور.',
  'The multipart form is malformed or was cut short.': 'النموذج متعدد الأجزاء غير سليم أو ناقص.',
};

/** Texts with values in them: the English shape and its Arabic. */
const SHAPES: [RegExp, (...values: string[]) => string][] = [
  [/^There is no ad (.+)\.$/, (id) => `لا يوجد إعلان برقم ${id}.`],
  [/^There is no sub-category (\S+) in main category (\S+)\.$/, (s, m) => `لا يوجد قسم فرعي ${s} في القسم ${m}.`],
  [/^There is no sub-category (\S+)\.$/, (s) => `لا يوجد قسم فرعي ${s}.`],
  [/^There is no region (\S+)\.$/, (r) => `لا توجد منطقة ${r}.`],
  [/^There is no main category (\S+)\.$/, (m) => `لا يوجد قسم ${m}.`],
  [/^There is no city (\S+) in region (\S+)\.$/, (c, r) => `لا توجد مدينة ${c} في المنطقة ${r}.`],
  [/^An ad may have at most (\d+) photos\.$/, (n) => `يمكن أن يحتوي الإعلان على ${n} صور كحد أقصى.`],
  [/^The photo (.+) was not uploaded\. Please publish again\.$/, () => 'لم تُرفع إحدى الصور. يرجى النشر من جديد.'],
  [/^Invalid request: .*$/, () => 'الطلب غير صالح.'],
  [/ try again in (\d+) minutes\.$/i, (n) => `يرجى المحاولة بعد ${n} دقيقة.`],
  [/ wait (\d+) seconds before trying again\.$/, (n) => `يرجى الانتظار ${n} ثانية قبل المحاولة من جديد.`],
  [/^You have published many ads in a short time\./, () => 'نشرت إعلانات كثيرة في وقت قصير. يرجى المحاولة لاحقًا.'],
];

/** What the service answers in Arabic for a text of one field or value it could not take. */
const FIELD_FALLBACK = 'يرجى التحقق من المعلومات المدخلة.';

/** A failure message in the user's language. */
export function localMessage(message: string, lang: Lang): string {
  // Messages are written in English, so they go back untouched, with no need for an entry in
  // either table.
  if (lang === 'en') return message;
  const exact = EXACT[message];
  if (exact) return exact;
  // The first matching shape wins, so a broader pattern must stand after a narrower one that it
  // would also match. The two patterns without a leading ^ match on the end of a message alone:
  // whatever comes before "try again in 5 minutes." is dropped, and only the 5 reaches the Arabic.
  for (const [shape, arabic] of SHAPES) {
    const found = shape.exec(message);
    // Element 0 is the whole match, so it is cut off and the captured groups become the arguments
    // in order. "There is no city 7 in region 3." calls its function with "7" and "3".
    if (found) return arabic(...found.slice(1));
  }
  // Reached, for example, by the messages that personName builds around a label, which match
  // neither table. The reader then learns that some input is wrong, but not which field.
  return FIELD_FALLBACK;
}

/** The SMS texts in the account's language (English for any other value). */
export const LocalSmsTexts = {
  // The language is compared strictly with "ar", so null, undefined or an unexpected stored value
  // gives English instead of an error. The ten minutes are fixed words in the Arabic text and
  // don't follow any setting.
  confirmationCode: (code: string, lang: unknown) =>
    lang === 'ar' ? `دنفل: رمز التأكيد الخاص بك هو ${code}. صالح لمدة 10 دقائق.` : SmsTexts.confirmationCode(code),
  // The password is inserted exactly as given, followed in Arabic by a request to change it from
  // the profile.
  temporaryPassword: (password: string, lang: unknown) =>
    lang === 'ar'
      ? `دنفل: كلمة المرور الجديدة هي ${password}. يرجى تغييرها من ملفك الشخصي.`
      : SmsTexts.temporaryPassword(password),
};
