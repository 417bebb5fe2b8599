import { Type, type Static } from '@sinclair/typebox';
import { LocationQuery, NamedRef } from './catalogue.ts';
import { Body, Id, NumberOrText, Query, Text } from './fields.ts';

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

/** Query of GET /adv/{main category id}: a sub-category (absent, empty or 0: all), the page from 1, the location. */
export const AdListQuery = Query({
  sub_cat_id: Type.Optional(Type.String()),
  offset: Type.Optional(Type.String()),
  ...LocationQuery.properties,
});
export type AdListQuery = Static<typeof AdListQuery>;

/** Query of POST /advs-filter: the page from 1. */
export const PageQuery = Query({ offset: Type.Optional(Type.String()) });
export type PageQuery = Static<typeof PageQuery>;

/** Body of POST /increase-view (and of POST /sold-adv): the ad's id as decimal text. */
export const AdIdBody = Body({ adv: Body({ id: Text(20) }) });
export type AdIdBody = Static<typeof AdIdBody>;

export const ViewCountBody = AdIdBody;
export type ViewCountBody = AdIdBody;

/** An attribute criterion of the filter body. The names travel along for the record; the ids decide. */
export const FilterAttribute = Body({
  attr_id: Id,
  attr_name: Type.Optional(Text(255)),
  // At most one sub-category's options.
  attr_values: Type.Array(Body({ attr_value_id: Id, attr_value_val: Type.Optional(Text(255)) }), { maxItems: 60 }),
});
export type FilterAttribute = Static<typeof FilterAttribute>;

/** Body of POST /advs-filter?offset=N. Every key is optional. */
export const FilterBody = Body({
  key_words: Type.Optional(Text(200)),
  price: Type.Optional(
    Body({
      // Null first: a null stays null (no lower bound) rather than being read as 0.
      from: Type.Union([Type.Null(), Type.Number()]),
      to: Type.Number(),
    }),
  ),
  // Bounds far above what the filter screen sends: one region's cities, one main category's
  // sub-categories, one sub-category's attributes.
  area_id: Type.Optional(Type.Array(Body({ id: Id }), { maxItems: 300 })),
  sub_cat_id: Type.Optional(Type.Array(Body({ id: Id }), { maxItems: 300 })),
  attributes: Type.Optional(Type.Array(FilterAttribute, { maxItems: 20 })),
});
export type FilterBody = Static<typeof FilterBody>;

/** One attribute value item of an ad body (create and update). */
export const AdBodyAttribute = Body({
  attr_id: Id,
  attr_name: Type.Optional(Text(255)),
  attr_value_id: Id,
  /** Text, or a number for a NumberField value; an entry emptied again may send null. */
  attr_value_val: Type.Union([Text(5000), Type.Number(), Type.Null()]),
});
export type AdBodyAttribute = Static<typeof AdBodyAttribute>;

/** Query of the photo upload (`UPLOAD_PATH`): `r` names the action, `upload-photos`. */
export const UploadQuery = Query({ r: Type.Optional(Type.String()) });
export type UploadQuery = Static<typeof UploadQuery>;

/** One uploaded photo as the create body names it. */
export const UploadedPhoto = Body({
  photo_refrence: Text(40),
  /** The upload file name followed by ".jpg", e.g. "image1-123456.jpg". */
  photo_name: Text(255),
});
export type UploadedPhoto = Static<typeof UploadedPhoto>;

/** One photo item of the update body: a stored photo's own id marks it removed, "-1" keeps or adds it. */
export const UpdatePhoto = Body({
  id: Type.Union([Text(20), Type.Integer()]),
  photo_name: Text(255),
  photo_refrence: Text(40),
});
export type UpdatePhoto = Static<typeof UpdatePhoto>;

/**
 * The keys that the create and update bodies share. The category, location and publisher names are the
 * client's copies, sent for the record: the backend keeps the catalogue's own names, so they may be left out.
 */
const adBodyFields = {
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
  /** A JSON number; numeric text is read as its number, anything else is refused with a message. */
  price: NumberOrText(40),
  attributes: Type.Array(AdBodyAttribute, { maxItems: 100 }),
};

/** Body of POST /adv: these 19 keys in this order. */
export const CreateAdBody = Body({ ...adBodyFields, adv_photos: Type.Array(UploadedPhoto, { maxItems: 50 }) });
export type CreateAdBody = Static<typeof CreateAdBody>;

/** Body of PUT /adv/{id}: the same 19 keys. */
export const UpdateAdBody = Body({ ...adBodyFields, adv_photos: Type.Array(UpdatePhoto, { maxItems: 50 }) });
export type UpdateAdBody = Static<typeof UpdateAdBody>;
