/** Reads of ads: the Ad record, the paged public lists, the filter and a subscriber's own ads. */
import { AdStatus, type Ad, type AdAttributeValue, type AdPhoto } from '@dunvel/contract';
import type { FilterBody } from '@dunvel/contract';
import { prepared, type Db } from '../db/sqlite.ts';
import { noEntries, notFound } from '../errors.ts';
import { hasForbiddenCharacters, searchTerms } from '../lib/text.ts';

interface AdRow {
  id: number;
  name: string;
  description: string;
  price: number;
  view_count: number;
  adv_date: string;
  main_id: number;
  main_name: string;
  main_ar: string;
  sub_id: number;
  sub_name: string;
  sub_ar: string;
  city_id: number;
  city_name: string;
  city_ar: string;
  area_id: number;
  area_name: string;
  area_ar: string;
  first_name: string;
  last_name: string;
  mobile_number: string;
  email: string;
  status_id: number;
  status_name: string;
  status_ar: string;
}

const AD_SELECT = `SELECT a.id, a.name, a.description, a.price, a.view_count, a.adv_date,
    m.id AS main_id, m.name AS main_name, m.ar_name AS main_ar,
    s.id AS sub_id, s.name AS sub_name, s.ar_name AS sub_ar,
    c.id AS city_id, c.name AS city_name, c.ar_name AS city_ar,
    ar.id AS area_id, ar.name AS area_name, ar.ar_name AS area_ar,
    p.first_name, p.last_name, p.mobile_number, p.email,
    st.id AS status_id, st.name AS status_name, st.ar_name AS status_ar
  FROM adv a
  JOIN sub_category s ON s.id = a.sub_category_id
  JOIN main_category m ON m.id = s.main_category_id
  JOIN area ar ON ar.id = a.area_id
  JOIN city c ON c.id = ar.city_id
  JOIN subscriber p ON p.id = a.subscriber_id
  JOIN adv_status st ON st.id = a.status_id`;

/** Newest first; the id breaks ties so that pages never overlap. */
const ORDER = 'ORDER BY a.adv_date DESC, a.id DESC';

/** Conditions on the ads of a query, as SQL with bound parameters. */
export interface Conditions {
  sql: string[];
  params: unknown[];
  /** Known to match nothing (a list of ids none of which exists): no query is needed. */
  none?: boolean;
  /**
   * The conditions choose few ads through an index, to be sorted by date, rather than being checked on
   * the ads read in date order: through an index of the published ads ('published') or another ('any').
   */
  sorted?: 'published' | 'any';
  /**
   * Check the conditions on the newest published ads only (`WINDOW` and more for later pages); when those
   * hold no full page, the `fallback` conditions give the answer.
   */
  window?: boolean;
  fallback?: Conditions;
}

function toRecords(db: Db, rows: AdRow[], base: string): Ad[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const photos = prepared(
    db,
    `SELECT p.id, p.adv_id, p.photo_refrence, u.stored_name FROM adv_photo p JOIN upload u ON u.id = p.upload_id
       WHERE p.adv_id IN (SELECT value FROM json_each(?)) ORDER BY p.adv_id, p.sort_order, p.id`,
  ).all(ids) as { id: number; adv_id: number; photo_refrence: string; stored_name: string }[];
  const values = prepared(
    db,
    `SELECT v.adv_id, v.attribute_id, t.name, t.ar_name, v.value, v.option_id FROM adv_attribute v
       JOIN attribute t ON t.id = v.attribute_id
       WHERE v.adv_id IN (SELECT value FROM json_each(?)) ORDER BY v.adv_id, v.sort_order, v.id`,
  ).all(ids) as {
    adv_id: number;
    attribute_id: number;
    name: string;
    ar_name: string;
    value: string;
    option_id: number | null;
  }[];

  const photosOf = new Map<number, AdPhoto[]>();
  for (const p of photos) {
    const list = photosOf.get(p.adv_id) ?? [];
    list.push({ id: p.id, photo_name: `${base}/uploads/${p.stored_name}`, photo_refrence: p.photo_refrence });
    photosOf.set(p.adv_id, list);
  }
  const valuesOf = new Map<number, AdAttributeValue[]>();
  for (const v of values) {
    const list = valuesOf.get(v.adv_id) ?? [];
    list.push({
      id: v.attribute_id,
      name: v.name,
      ar_name: v.ar_name,
      value: v.value,
      attr_value_id: v.option_id ?? 0,
    });
    valuesOf.set(v.adv_id, list);
  }

  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    price: r.price,
    view_count: r.view_count,
    adv_date: r.adv_date,
    photos: photosOf.get(r.id) ?? [],
    main_category: { id: r.main_id, name: r.main_name, ar_name: r.main_ar },
    sub_category: { id: r.sub_id, name: r.sub_name, ar_name: r.sub_ar },
    city: { id: r.city_id, name: r.city_name, ar_name: r.city_ar },
    area: { id: r.area_id, name: r.area_name, ar_name: r.area_ar },
    attributes: valuesOf.get(r.id) ?? [],
    subscriber: {
      name: `${r.first_name} ${r.last_name}`.trim(),
      mobile_number: r.mobile_number,
      email: r.email,
    },
    adv_status: { id: r.status_id, name: r.status_name, ar_name: r.status_ar },
  }));
}

/**
 * A page of published ads matching the conditions, newest first. The last ad carries `has_more` (1 when a
 * further page exists, else 0). An empty page is refused with code 1 and the message "No Entries Found", on
 * the first page (nothing matches) as on a page past the end. The page's ids are chosen first, from the
 * ads' own columns (an index alone for the lists), and only those ads are read whole.
 */
export function publicPage(db: Db, conditions: Conditions, page: number, pageSize: number, base: string): Ad[] {
  const ids = pageIds(db, conditions, pageSize + 1, (page - 1) * pageSize);
  if (ids.length === 0) throw noEntries();
  const hasMore = ids.length > pageSize;
  const rows = prepared(db, `${AD_SELECT} WHERE a.id IN (SELECT value FROM json_each(?)) ${ORDER}`).all(
    JSON.stringify(ids.slice(0, pageSize)),
  ) as AdRow[];
  const ads = toRecords(db, rows, base);
  ads[ads.length - 1].has_more = hasMore ? 1 : 0;
  return ads;
}

/** How many of the newest published ads a windowed filter checks first (more for later pages). */
export const WINDOW = 2000;

/**
 * The ids of a page of the published ads that match, found by checking the newest ads in growing batches
 * (256, 512, …) until the page is full, every ad was checked, or `WINDOW` and ten per ad of the page were
 * checked without filling it (null: another way must answer).
 */
function newestMatching(db: Db, where: string[], params: unknown[], limit: number, offset: number): number[] | null {
  const need = offset + limit;
  const budget = WINDOW + 10 * need;
  const batch = prepared(
    db,
    `SELECT id, adv_date FROM adv INDEXED BY adv_list WHERE status_id = ${AdStatus.Published}
       AND (adv_date, id) < (?, ?) ORDER BY adv_date DESC, id DESC LIMIT ?`,
  );
  const check = prepared(
    db,
    `SELECT a.id FROM adv a WHERE a.id IN (SELECT value FROM json_each(?)) AND ${where.join(' AND ')} ${ORDER}`,
  ).pluck();
  const found: number[] = [];
  // Past the newest possible date: every date sorts before it.
  let after: [string, number] = ['\uffff', 0];
  for (let size = 256, seen = 0; seen < budget; size *= 2) {
    const rows = batch.all(...after, size) as { id: number; adv_date: string }[];
    seen += rows.length;
    found.push(...(check.all(JSON.stringify(rows.map((r) => r.id)), ...params) as number[]));
    if (found.length >= need || rows.length < size) return found.slice(offset, need);
    const last = rows[rows.length - 1];
    after = [last.adv_date, last.id];
  }
  return null;
}

/** The ids of a page of the published ads that match, newest first. */
function pageIds(db: Db, conditions: Conditions, limit: number, offset: number): number[] {
  if (conditions.none) return [];
  // Sorted: the status is checked on the chosen ads, not read through the list's index.
  const where = [`${conditions.sorted === 'any' ? '+' : ''}a.status_id = ${AdStatus.Published}`, ...conditions.sql];
  const order = conditions.sorted ? 'ORDER BY +a.adv_date DESC, a.id DESC' : ORDER;
  if (conditions.window && conditions.fallback) {
    const ids = newestMatching(db, where, conditions.params, limit, offset);
    return ids ?? pageIds(db, conditions.fallback, limit, offset);
  }
  return prepared(db, `SELECT a.id FROM adv a WHERE ${where.join(' AND ')} ${order} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...conditions.params, limit, offset) as number[];
}

/** Every ad of a subscriber, whatever its status, newest first. */
export function ownAds(db: Db, subscriberId: number, base: string): Ad[] {
  const rows = prepared(db, `${AD_SELECT} WHERE a.subscriber_id = ? ${ORDER}`).all(subscriberId) as AdRow[];
  return toRecords(db, rows, base);
}

export function adRecord(db: Db, id: number, base: string): Ad {
  const row = prepared(db, `${AD_SELECT} WHERE a.id = ?`).get(id) as AdRow | undefined;
  if (!row) throw notFound(`There is no ad ${id}.`);
  return toRecords(db, [row], base)[0];
}

/** The distinct ids of a list that exist in a catalogue table. */
function knownIds(db: Db, table: 'area' | 'sub_category', ids: number[]): number[] {
  return prepared(db, `SELECT id FROM ${table} WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`)
    .pluck()
    .all(JSON.stringify([...new Set(ids)])) as number[];
}

/** Keyword terms without repeats and without terms that another term contains (they add no condition). */
function essentialTerms(terms: string[]): string[] {
  const distinct = [...new Set(terms)];
  return distinct.filter((t) => !distinct.some((other) => other !== t && other.includes(t)));
}

/** The full-text index matches substrings of three characters or more. */
const TRIGRAM = 3;

/** A term as a phrase of the full-text query: the index's substrings, in order. */
const phrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

/**
 * A filter reads its ads through the index of its most selective criterion when that selects at most this
 * many ads (they are then sorted by date); when every criterion selects more, the newest ads are read in
 * date order and checked until a page is full, which takes few reads because matches are frequent.
 */
export const DRIVE_LIMIT = 500;

/**
 * One criterion of a filter: how many ads it selects (exactly, or `DRIVE_LIMIT + 1` for more), its
 * condition when its index chooses the ads, and its condition when it only checks an ad read otherwise.
 */
interface Criterion {
  /** The ads it selects, counted up to `limit` (an answer equal to `limit` means at least as many). */
  count: (limit: number) => number;
  /** Its index holds only published ads. */
  published?: boolean;
  drive: Conditions;
  check: Conditions;
}

const capped = (db: Db, sql: string, params: unknown[], limit: number) =>
  prepared(db, `SELECT COUNT(*) FROM (${sql} LIMIT ?)`)
    .pluck()
    .get(...params, limit) as number;

/** How many index entries a filter may count, over all its criteria, before it settles on the best so far. */
const COUNT_BUDGET = 4 * DRIVE_LIMIT;

/**
 * The conditions of a filter body. Keywords: every word must appear, in any case and with Arabic letter
 * variants folded, in the title or the description. Price: from `from` (none when null) to `to`. Cities
 * (`area_id`) and sub-categories (`sub_cat_id`): one of the listed ids; an empty list is no constraint.
 * Attribute criteria: the ad's value of `attr_id` is one of the listed options; an empty list is no constraint.
 *
 * The work stays bounded whatever the body holds: listed ids are reduced to the distinct ones that exist,
 * keywords to the distinct terms that no other term contains, repeated criteria to one; each criterion is
 * counted (up to `DRIVE_LIMIT`, through its index) and the most selective one chooses the ads; a page past
 * what a criterion selects is known to be empty without reading any ad.
 */
export function filterConditions(db: Db, body: FilterBody, page = 1, pageSize = 10): Conditions {
  const criteria: Criterion[] = [];
  const checks: Conditions = { sql: [], params: [] };
  const nothing: Conditions = { sql: [], params: [], none: true };

  const terms = essentialTerms(searchTerms(body.key_words ?? ''));
  // Stored texts never hold control characters or broken pairs: such a term matches nothing.
  if (terms.some((t) => hasForbiddenCharacters(t, true))) return nothing;
  const instr = (list: string[]): Conditions => ({
    sql: list.map(() => 'instr(a.search_text, ?) > 0'),
    params: list,
  });
  const indexed = terms.filter((t) => [...t].length >= TRIGRAM);
  if (indexed.length > 0) {
    // All keywords at once: the index intersects them.
    const match = indexed.map(phrase).join(' AND ');
    criteria.push({
      count: (limit) => capped(db, 'SELECT rowid FROM adv_search WHERE adv_search MATCH ?', [match], limit),
      drive: { sql: ['a.id IN (SELECT rowid FROM adv_search WHERE adv_search MATCH ?)'], params: [match] },
      check: instr(indexed),
    });
  }
  const short = terms.filter((t) => [...t].length < TRIGRAM);
  if (short.length > 0) {
    checks.sql.push(...instr(short).sql);
    checks.params.push(...short);
  }

  if (body.price) {
    const { from, to } = body.price;
    const range = (plus: string): Conditions =>
      from === null
        ? { sql: [`${plus}a.price <= ?`], params: [to] }
        : { sql: [`${plus}a.price >= ?`, `${plus}a.price <= ?`], params: [from, to] };
    criteria.push({
      count: (limit) =>
        capped(
          db,
          `SELECT 1 FROM adv a INDEXED BY adv_price WHERE ${range('').sql.join(' AND ')}`,
          range('').params,
          limit,
        ),
      drive: range(''),
      check: range('+'),
    });
  }

  const areas = body.area_id?.length
    ? knownIds(
        db,
        'area',
        body.area_id.map((a) => a.id),
      )
    : null;
  const subs = body.sub_cat_id?.length
    ? knownIds(
        db,
        'sub_category',
        body.sub_cat_id.map((s) => s.id),
      )
    : null;
  if (areas?.length === 0 || subs?.length === 0) return nothing;
  if (areas || subs) {
    const lists = (plus: string): Conditions => ({
      sql: [
        ...(areas ? [`${plus}a.area_id IN (SELECT value FROM json_each(?))`] : []),
        ...(subs ? [`${plus}a.sub_category_id IN (SELECT value FROM json_each(?))`] : []),
      ],
      params: [areas, subs].filter((l) => l !== null).map((l) => JSON.stringify(l)),
    });
    criteria.push({
      // Exact, from the kept counts.
      count: () =>
        prepared(
          db,
          `SELECT COALESCE(SUM(published), 0) FROM adv_count
             WHERE ${areas ? 'area_id IN (SELECT value FROM json_each(?))' : '1'}
               AND ${subs ? 'sub_category_id IN (SELECT value FROM json_each(?))' : '1'}`,
        )
          .pluck()
          .get(...lists('').params) as number,
      drive: lists(''),
      check: lists('+'),
      published: true,
    });
  }

  // A criterion given twice is one condition.
  const options = new Map<string, [number, string]>();
  for (const criterion of body.attributes ?? []) {
    if (criterion.attr_values.length === 0) continue;
    const ids = JSON.stringify([...new Set(criterion.attr_values.map((v) => v.attr_value_id))].sort((x, y) => x - y));
    options.set(`${criterion.attr_id}:${ids}`, [criterion.attr_id, ids]);
  }
  for (const [attributeId, ids] of options.values()) {
    const chosen = 'v.attribute_id = ? AND v.option_id IN (SELECT value FROM json_each(?))';
    criteria.push({
      count: (limit) => capped(db, `SELECT 1 FROM adv_attribute v WHERE ${chosen}`, [attributeId, ids], limit),
      drive: { sql: [`a.id IN (SELECT v.adv_id FROM adv_attribute v WHERE ${chosen})`], params: [attributeId, ids] },
      check: {
        sql: [`EXISTS (SELECT 1 FROM adv_attribute v WHERE v.adv_id = a.id AND ${chosen})`],
        params: [attributeId, ids],
      },
    });
  }

  // The most selective criterion. Each is counted only up to the best so far; counting stops at one that
  // selects fewer ads than a page, or when the budget is spent. A best count up to DRIVE_LIMIT is exact.
  let best: { criterion: Criterion; count: number } | null = null;
  let spent = 0;
  for (const criterion of criteria) {
    const limit = Math.min(best?.count ?? Infinity, DRIVE_LIMIT + 1);
    const count = criterion.count(limit);
    spent += Math.min(count, limit);
    if (best === null || count < best.count) best = { criterion, count };
    if (best.count <= pageSize || spent >= COUNT_BUDGET) break;
  }
  // No page past the ads that one criterion selects.
  if (best !== null && best.count <= DRIVE_LIMIT && (page - 1) * pageSize >= best.count) return nothing;

  const using = (driver: Criterion | null): Conditions => {
    const parts = [...criteria.map((c) => (c === driver ? c.drive : c.check)), checks];
    return {
      sql: parts.flatMap((c) => c.sql),
      params: parts.flatMap((c) => c.params),
      sorted: driver === null ? undefined : driver.published ? 'published' : 'any',
    };
  };
  if (best === null) return using(null);
  if (best.count === 0) return nothing;
  if (best.count <= DRIVE_LIMIT) return using(best.criterion);
  // Every criterion is frequent, but together they may not be: the newest ads are checked first, and
  // when they hold no full page the ads of the most selective criterion are read and sorted.
  return { ...using(null), window: true, fallback: using(best.criterion) };
}
