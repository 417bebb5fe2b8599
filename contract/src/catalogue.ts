import { Type, type Static } from '@sinclair/typebox';
import { Query } from './fields.ts';

/** A place or category reference inside an ad: id and both names. */
export const NamedRef = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  ar_name: Type.String(),
});
export type NamedRef = Static<typeof NamedRef>;

/** The path of a record addressed by id (`/sub-category/{id}`, `/adv/{id}`, ...): the id as it stands there. */
export const IdParams = Type.Object({ id: Type.String() });
export type IdParams = Static<typeof IdParams>;

/** The location query: a region's id in `city_id`, one of its cities in `area_id`; absent, empty or 0 mean all. */
export const LocationQuery = Query({
  city_id: Type.Optional(Type.String()),
  area_id: Type.Optional(Type.String()),
});
export type LocationQuery = Static<typeof LocationQuery>;

/** A city of a region (the backend calls it an area). */
export const City = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  ar_name: Type.String(),
  advs_count: Type.Number(),
});
export type City = Static<typeof City>;

/** A region (the backend calls it a city), with its cities in `areas`. */
export const Region = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  ar_name: Type.String(),
  advs_count: Type.Number(),
  areas: Type.Array(City),
});
export type Region = Static<typeof Region>;

export const MainCategory = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  ar_name: Type.String(),
  /** Full address of the category's picture. */
  photo: Type.String(),
  /** Published ads of the category in the location asked. */
  count: Type.Number(),
  /** The count the filter's picker shows. */
  items: Type.Number(),
});
export type MainCategory = Static<typeof MainCategory>;

export const SubCategory = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  ar_name: Type.String(),
  count: Type.Number(),
  items: Type.Number(),
});
export type SubCategory = Static<typeof SubCategory>;

export const AttributeOption = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  ar_name: Type.String(),
});
export type AttributeOption = Static<typeof AttributeOption>;

export const AttributeKind = Type.Union([
  Type.Literal('TextField'),
  Type.Literal('TextArea'),
  Type.Literal('NumberField'),
  Type.Literal('RadioBox'),
  Type.Literal('CheckBox'),
  Type.Literal('ComboBox'),
]);
export type AttributeKind = Static<typeof AttributeKind>;

export const AdAttribute = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  ar_name: Type.String(),
  /** One of the six kinds; the client keeps any other text and shows nothing for it. */
  type: Type.String(),
  /** "Yes" when the ad form must have a value. */
  required: Type.String(),
  attributeValues: Type.Array(AttributeOption),
});
export type AdAttribute = Static<typeof AdAttribute>;

/** The body of every refusal. */
export const FailureBody = Type.Object({
  code: Type.Number(),
  message: Type.String(),
});
export type FailureBody = Static<typeof FailureBody>;
