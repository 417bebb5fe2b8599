/**
 * Request schemas. They follow the shared contract and add the bounds a service needs (lengths, list
 * sizes). Fields that the client may send as a number or as its decimal text accept both; the handlers then
 * check every value and answer clear refusals.
 */
import { Type } from '@sinclair/typebox';

const Id = Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 });
/** An id that the client sends as decimal text (or, leniently, as a number). */
const IdText = Type.Union([Type.String({ maxLength: 20 }), Id]);
const Text = (maxLength: number) => Type.String({ maxLength });
const NumberOrText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number()]);

export const FilterBody = Type.Object({
  key_words: Type.Optional(Text(200)),
  price: Type.Optional(
    Type.Object({
      // Null first: a null must stay null (no lower bound), not be coerced to 0.
      from: Type.Union([Type.Null(), Type.Number()]),
      to: Type.Number(),
    }),
  ),
  // Bounds far above what the filter screen sends (one region's cities, one main category's
  // sub-categories, one sub-category's attributes with their options), so that no body costs much.
  area_id: Type.Optional(Type.Array(Type.Object({ id: Id }), { maxItems: 300 })),
  sub_cat_id: Type.Optional(Type.Array(Type.Object({ id: Id }), { maxItems: 300 })),
  attributes: Type.Optional(
    Type.Array(
      Type.Object({
        attr_id: Id,
        attr_name: Type.Optional(Text(255)),
        attr_values: Type.Array(Type.Object({ attr_value_id: Id, attr_value_val: Type.Optional(Text(255)) }), {
          maxItems: 60,
        }),
      }),
      { maxItems: 20 },
    ),
  ),
});

export const AdIdBody = Type.Object({ adv: Type.Object({ id: IdText }) });

export const LoginBody = Type.Object({
  subscriber: Type.Object({ username: Text(254), password: Text(1024) }),
});

const registrationFields = {
  username: Text(254),
  password: Text(1024),
  password_confirmation: Text(1024),
  area_id: Type.Optional(NumberOrText(20)),
  first_name: Text(200),
  last_name: Text(200),
  age: NumberOrText(20),
  gcm_id: Type.Optional(Text(4096)),
  lang: Type.Optional(Text(10)),
  email: Type.Optional(Text(254)),
};

export const RegisterBody = Type.Object({
  subscriber: Type.Object({
    ...registrationFields,
    user_name_type: Type.Optional(Text(10)),
    mobile_number: Type.Optional(NumberOrText(20)),
  }),
});

export const UpdateProfileBody = Type.Object({ subscriber: Type.Object(registrationFields) });

export const VerifyBody = Type.Object({
  subscriber: Type.Object({ confirmation_token: NumberOrText(20) }),
});

export const ResetPasswordBody = Type.Object({
  subscriber: Type.Object({ mobile_number: NumberOrText(20) }),
});

const adFields = {
  name: Text(5000),
  description: Text(20_000),
  main_category_id: Id,
  main_category_name: Type.Optional(Text(255)),
  ar_main_category_name: Type.Optional(Text(255)),
  sub_category_id: Id,
  sub_category_name: Type.Optional(Text(255)),
  ar_sub_category_name: Type.Optional(Text(255)),
  city_id: Id,
  city_name: Type.Optional(Text(255)),
  ar_city_name: Type.Optional(Text(255)),
  area_id: Id,
  area_name: Type.Optional(Text(255)),
  ar_area_name: Type.Optional(Text(255)),
  subscriber_id: Id,
  subscriber_name: Type.Optional(Text(512)),
  // Text first, so that a null is refused rather than read as 0.
  price: NumberOrText(40),
  attributes: Type.Array(
    Type.Object({
      attr_id: Id,
      attr_name: Type.Optional(Text(255)),
      attr_value_id: Id,
      attr_value_val: Type.Union([Type.String({ maxLength: 5000 }), Type.Number(), Type.Null()]),
    }),
    { maxItems: 100 },
  ),
};

const PhotoName = Text(255);
const Reference = Text(40);

export const CreateAdBody = Type.Object({
  ...adFields,
  adv_photos: Type.Array(Type.Object({ photo_refrence: Reference, photo_name: PhotoName }), { maxItems: 50 }),
});

export const UpdateAdBody = Type.Object({
  ...adFields,
  adv_photos: Type.Array(
    Type.Object({
      id: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]),
      photo_refrence: Reference,
      photo_name: PhotoName,
    }),
    { maxItems: 50 },
  ),
});
