import { Type, type Static } from '@sinclair/typebox';
import { NamedRef } from './catalogue.ts';

export const AdPhoto = Type.Object({
  id: Type.Number(),
  /** Full address of the picture. */
  photo_name: Type.String(),
  /** The upload reference shared by the photos of one ad (spelt so on the wire). */
  photo_refrence: Type.String(),
});
export type AdPhoto = Static<typeof AdPhoto>;

/** One attribute value of an ad. */
export const AdAttributeValue = Type.Object({
  /** Id of the AdAttribute this value answers. */
  id: Type.Number(),
  name: Type.String(),
  ar_name: Type.String(),
  /** The value as shown. */
  value: Type.String(),
  /** Id of the chosen option (for the option kinds; the first option's id for typed values). */
  attr_value_id: Type.Number(),
});
export type AdAttributeValue = Static<typeof AdAttributeValue>;

/** The publisher of an ad, as the ad carries it. Empty text for a contact that is not given. */
export const AdPublisher = Type.Object({
  name: Type.String(),
  mobile_number: Type.String(),
  email: Type.String(),
});
export type AdPublisher = Static<typeof AdPublisher>;

export const Ad = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  description: Type.String(),
  /** A number; some backends send numeric text. */
  price: Type.Union([Type.Number(), Type.String()]),
  view_count: Type.Number(),
  /** "YYYY-MM-DD HH:MM:SS". */
  adv_date: Type.String(),
  photos: Type.Array(AdPhoto),
  main_category: NamedRef,
  sub_category: NamedRef,
  /** The ad's region. */
  city: NamedRef,
  /** The ad's city. */
  area: NamedRef,
  attributes: Type.Array(AdAttributeValue),
  subscriber: AdPublisher,
  adv_status: Type.Optional(NamedRef),
  /** On the last ad of a page: 0 when no further page exists, 1 otherwise. */
  has_more: Type.Optional(Type.Union([Type.Number(), Type.String()])),
});
export type Ad = Static<typeof Ad>;

/** Body of POST /increase-view. */
export const ViewCountBody = Type.Object({
  adv: Type.Object({ id: Type.String() }),
});
export type ViewCountBody = Static<typeof ViewCountBody>;

/** An attribute criterion of the filter body. */
export const FilterAttribute = Type.Object({
  attr_id: Type.Number(),
  attr_name: Type.String(),
  attr_values: Type.Array(
    Type.Object({
      attr_value_id: Type.Number(),
      attr_value_val: Type.String(),
    }),
  ),
});
export type FilterAttribute = Static<typeof FilterAttribute>;

/** Body of POST /advs-filter?offset=N. Every key is optional. */
export const FilterBody = Type.Object({
  key_words: Type.Optional(Type.String()),
  price: Type.Optional(
    Type.Object({
      from: Type.Union([Type.Number(), Type.Null()]),
      to: Type.Number(),
    }),
  ),
  area_id: Type.Optional(Type.Array(Type.Object({ id: Type.Number() }))),
  sub_cat_id: Type.Optional(Type.Array(Type.Object({ id: Type.Number() }))),
  attributes: Type.Optional(Type.Array(FilterAttribute)),
});
export type FilterBody = Static<typeof FilterBody>;

/** One attribute value item of an ad body (create and update). */
export const AdBodyAttribute = Type.Object({
  attr_id: Type.Number(),
  attr_name: Type.String(),
  attr_value_id: Type.Number(),
  /** Text, or a number for a NumberField value. */
  attr_value_val: Type.Union([Type.String(), Type.Number()]),
});
export type AdBodyAttribute = Static<typeof AdBodyAttribute>;

/** One uploaded photo as the create body names it. */
export const UploadedPhoto = Type.Object({
  photo_refrence: Type.String(),
  /** The upload file name followed by ".jpg", e.g. "image1-123456.jpg". */
  photo_name: Type.String(),
});
export type UploadedPhoto = Static<typeof UploadedPhoto>;

/** One photo item of the update body: a stored photo's own id marks it removed, "-1" keeps or adds it. */
export const UpdatePhoto = Type.Object({
  id: Type.Union([Type.String(), Type.Number()]),
  photo_name: Type.String(),
  photo_refrence: Type.String(),
});
export type UpdatePhoto = Static<typeof UpdatePhoto>;

const adBodyFields = {
  name: Type.String(),
  description: Type.String(),
  main_category_id: Type.Number(),
  main_category_name: Type.String(),
  ar_main_category_name: Type.String(),
  sub_category_id: Type.Number(),
  sub_category_name: Type.String(),
  ar_sub_category_name: Type.String(),
  city_id: Type.Number(),
  city_name: Type.String(),
  ar_city_name: Type.String(),
  area_id: Type.Number(),
  area_name: Type.String(),
  ar_area_name: Type.String(),
  subscriber_id: Type.Number(),
  subscriber_name: Type.String(),
  price: Type.Number(),
  attributes: Type.Array(AdBodyAttribute),
};

/** Body of POST /adv: these 19 keys in this order. */
export const CreateAdBody = Type.Object({ ...adBodyFields, adv_photos: Type.Array(UploadedPhoto) });
export type CreateAdBody = Static<typeof CreateAdBody>;

/** Body of PUT /adv/{id}: the same 19 keys. */
export const UpdateAdBody = Type.Object({ ...adBodyFields, adv_photos: Type.Array(UpdatePhoto) });
export type UpdateAdBody = Static<typeof UpdateAdBody>;
