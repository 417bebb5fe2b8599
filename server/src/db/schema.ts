/**
 * The tables of the database as Kysely sees them, one interface per table, the same for both drivers.
 * `Generated` marks a column that the database fills when an insert leaves it out.
 */
import type { Generated } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

export interface CityTable {
  id: Generated<number>;
  name: string;
  ar_name: string;
  sort_order: Generated<number>;
}

export interface AreaTable {
  id: Generated<number>;
  city_id: number;
  name: string;
  ar_name: string;
  sort_order: Generated<number>;
}

export interface MainCategoryTable {
  id: Generated<number>;
  name: string;
  ar_name: string;
  picture: string;
  sort_order: Generated<number>;
}

export interface SubCategoryTable {
  id: Generated<number>;
  main_category_id: number;
  name: string;
  ar_name: string;
  sort_order: Generated<number>;
}

export type AttributeKind = 'TextField' | 'TextArea' | 'NumberField' | 'RadioBox' | 'CheckBox' | 'ComboBox';

export interface AttributeTable {
  id: Generated<number>;
  sub_category_id: number;
  name: string;
  ar_name: string;
  kind: AttributeKind;
  /** 0 or 1. */
  required: Generated<number>;
  sort_order: Generated<number>;
}

export interface AttributeOptionTable {
  id: Generated<number>;
  attribute_id: number;
  name: string;
  ar_name: string;
  sort_order: Generated<number>;
}

export interface AdvStatusTable {
  id: number;
  name: string;
  ar_name: string;
}

export interface SubscriberTable {
  id: Generated<number>;
  /** Compared without regard to case. */
  username: string;
  user_name_type: 'email' | 'mobile';
  password_hash: string;
  first_name: string;
  last_name: string;
  /** Compared without regard to case; '' when not given. */
  email: Generated<string>;
  /** Digits only; '' when not given. */
  mobile_number: Generated<string>;
  age: number | null;
  lang: Generated<string>;
  status: 'unconfirmed' | 'active' | 'suspended';
  created_at: string;
  temp_password_hash: string | null;
  temp_password_until: number | null;
}

export interface AuthTokenTable {
  token_hash: string;
  subscriber_id: number;
  /** Milliseconds since the epoch, as every INTEGER time below. */
  created_at: number;
  expires_at: number;
}

export interface ConfirmationCodeTable {
  id: Generated<number>;
  subscriber_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  issued_to: Generated<string>;
  failures: Generated<number>;
}

export interface ThrottleEventTable {
  id: Generated<number>;
  bucket: string;
  at: number;
  /** Wall-clock time of the reservation of an attempt still in flight; null once its outcome counted. */
  reserved_at: number | null;
}

export interface AdvTable {
  id: Generated<number>;
  subscriber_id: number;
  sub_category_id: number;
  area_id: number;
  status_id: number;
  name: string;
  description: string;
  price: number;
  view_count: Generated<number>;
  /** "YYYY-MM-DD HH:MM:SS", UTC. */
  adv_date: string;
  /** Folded name and description, searched by keywords. */
  search_text: string;
  /** Copied from the sub-category by the database. */
  main_category_id: Generated<number>;
  /** Copied from the area by the database. */
  city_id: Generated<number>;
}

export interface AdvAttributeTable {
  id: Generated<number>;
  adv_id: number;
  attribute_id: number;
  option_id: number | null;
  value: string;
  sort_order: Generated<number>;
}

export interface UploadTable {
  id: Generated<number>;
  reference: string;
  client_name: string;
  stored_name: string;
  size: number;
  mime: string;
  created_at: number;
}

export interface AdvPhotoTable {
  id: Generated<number>;
  adv_id: number;
  upload_id: number;
  photo_refrence: string;
  sort_order: Generated<number>;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  to_address: string;
  body: string;
  created_at: string;
  kind: Generated<string>;
}

export interface AdvViewTable {
  adv_id: number;
  address: string;
  at: number;
}

export interface UploadUsageTable {
  id: number;
  bytes: number;
}

export interface AdvCountTable {
  sub_category_id: number;
  area_id: number;
  main_category_id: number;
  city_id: number;
  published: number;
}

export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface SchemaMigrationTable {
  name: string;
  applied_at: string;
}

export interface Database {
  meta: MetaTable;
  city: CityTable;
  area: AreaTable;
  main_category: MainCategoryTable;
  sub_category: SubCategoryTable;
  attribute: AttributeTable;
  attribute_option: AttributeOptionTable;
  adv_status: AdvStatusTable;
  subscriber: SubscriberTable;
  auth_token: AuthTokenTable;
  confirmation_code: ConfirmationCodeTable;
  throttle_event: ThrottleEventTable;
  adv: AdvTable;
  adv_attribute: AdvAttributeTable;
  upload: UploadTable;
  adv_photo: AdvPhotoTable;
  sms_outbox: SmsOutboxTable;
  adv_view: AdvViewTable;
  upload_usage: UploadUsageTable;
  adv_count: AdvCountTable;
  catalogue_version: CatalogueVersionTable;
  schema_migration: SchemaMigrationTable;
}
