/*
 * Sample data for tests of a subscriber's own ads: a login, a factory that builds one complete ad,
 * and the attribute definitions of its sub-category. The pieces refer to one another by id, so
 * change them together. The ad sits in sub-category 14, and its values point into the definitions:
 * attribute 50 holds 124, the Leather option, and attribute 51 holds 125. Attributes 53 and 54 are
 * defined but have no value on the ad.
 */
import type { AdAttribute, Ad } from '@dunvel/contract';

/** The logged-in subscriber of the own-ads tests. */
export const SUBSCRIBER = {
  id: 7,
  auth_token: 'tok-7',
  first_name: 'Sami',
  last_name: 'Haddad',
  email: 'sami@example.com',
  lang: 'en',
};

/** One of the subscriber's own ads, with three stored photos and two attribute values. */
export function ownAd(extra: Partial<Ad> = {}): Ad {
  // Builds a new object on each call, so a test may change its ad without touching another's.
  // `extra` is spread last and replaces whole top-level fields: a passed adv_status swaps the
  // entire object, and an explicit undefined removes the default status.
  return {
    id: 31,
    name: 'Leather sofa',
    description: 'Six pieces, clean',
    price: 6400,
    view_count: 12,
    adv_date: '2026-03-04 17:57:59',
    photos: [
      { id: 301, photo_name: 'http://backend.test/uploads/one.jpg', photo_refrence: '5551' },
      { id: 302, photo_name: 'http://backend.test/uploads/two.jpg', photo_refrence: '5551' },
      { id: 303, photo_name: 'http://backend.test/uploads/three.jpg', photo_refrence: '5551' },
    ],
    main_category: { id: 5, name: 'Furniture', ar_name: 'مفروشات' },
    sub_category: { id: 14, name: 'Living rooms', ar_name: 'غرف جلوس' },
    city: { id: 1, name: 'Damascus', ar_name: 'دمشق' },
    area: { id: 2, name: 'Kafr Souseh', ar_name: 'كفرسوسة' },
    attributes: [
      { id: 50, name: 'Material', ar_name: 'الخامة', value: 'Leather', attr_value_id: 124 },
      { id: 51, name: 'Pieces', ar_name: 'عدد القطع', value: '6', attr_value_id: 125 },
    ],
    subscriber: { name: 'Sami Haddad', mobile_number: '963944000001', email: 'sami@example.com' },
    adv_status: { id: 2, name: 'Published', ar_name: 'منشور' },
    ...extra,
  } as Ad;
}

/** The attributes of sub-category 14: an option kind, a number, a text and a kind that shows nothing. */
export const LIVING_ROOM_ATTRIBUTES: AdAttribute[] = [
  {
    id: 50,
    name: 'Material',
    ar_name: 'الخامة',
    type: 'ComboBox',
    required: 'No',
    attributeValues: [
      { id: 124, name: 'Leather', ar_name: 'جلد' },
      { id: 126, name: 'Fabric', ar_name: 'قماش' },
    ],
  },
  {
    id: 51,
    name: 'Pieces',
    ar_name: 'عدد القطع',
    type: 'NumberField',
    required: 'No',
    attributeValues: [{ id: 125, name: 'pieces', ar_name: 'قطع' }],
  },
  {
    id: 53,
    name: 'Notes',
    ar_name: 'ملاحظات',
    type: 'TextArea',
    required: 'No',
    attributeValues: [{ id: 130, name: 'notes', ar_name: 'ملاحظات' }],
  },
  {
    id: 54,
    name: 'Delivery',
    ar_name: 'التوصيل',
    type: 'RadioBox',
    required: 'No',
    attributeValues: [{ id: 131, name: 'Yes', ar_name: 'نعم' }],
  },
] as AdAttribute[];
