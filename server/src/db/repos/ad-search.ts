/**
 * Finding the ads of a page: the public lists and the filter. Each list reads its ids through the index of
 * its shape; a filter is planned from how many ads each of its criteria selects, counted through its index.
 */
import { AdStatus, type FilterBody } from '@dunvel/contract';
import { sql, type RawBuilder } from 'kysely';
import { escapeLike, hasForbiddenCharacters, searchTerms } from '../../lib/text.ts';
import { dialectOf, type Kdb } from '../index.ts';
import { inIds, knownIds, NEWEST_FIRST } from './ads.ts';
import type { Location } from './catalogue.ts';

type Fragment = RawBuilder<unknown>;

/** Written into the statements, not bound: the indexes of the lists hold only the published ads. */
const PUBLISHED = sql.lit(AdStatus.Published);

/** Conditions on the ads of a query (`a` is the ads' table). */
export interface Conditions {
  where: Fragment[];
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

const NOTHING: Conditions = { where: [], none: true };

const and = (parts: Fragment[]) => (parts.length === 0 ? sql`1 = 1` : sql.join(parts, sql` AND `));

/**
 * A column of the ads that only checks the ads chosen otherwise: on the embedded database a unary plus keeps
 * its planner from reading through the column's index; PostgreSQL's planner weighs that by itself.
 */
function checked(kdb: Kdb, column: string): Fragment {
  return sql.raw(dialectOf(kdb) === 'postgres' ? `a.${column}` : `+a.${column}`);
}

/** The conditions of a public list: a main category or one of its sub-categories, in a location. */
export function listConditions(
  scope: { mainCategoryId: number; subCategoryId: number | null },
  location: Location,
): Conditions {
  const where: Fragment[] = [
    scope.subCategoryId === null
      ? sql`a.main_category_id = ${scope.mainCategoryId}`
      : sql`a.sub_category_id = ${scope.subCategoryId}`,
  ];
  if (location.areaId !== null) where.push(sql`a.area_id = ${location.areaId}`);
  else if (location.cityId !== null) where.push(sql`a.city_id = ${location.cityId}`);
  return { where };
}

/** Conditions that match nothing. */
export const noAds = (): Conditions => NOTHING;

/** How many of the newest published ads a windowed filter checks first (more for later pages). */
export const WINDOW = 2000;

/**
 * The ids of a page of the published ads that match, found by checking the newest ads in growing batches
 * (256, 512, …) until the page is full, every ad was checked, or `WINDOW` and ten per ad of the page were
 * checked without filling it (null: another way must answer).
 */
async function newestMatching(kdb: Kdb, where: Fragment[], limit: number, offset: number): Promise<number[] | null> {
  const need = offset + limit;
  const budget = WINDOW + 10 * need;
  const hint = dialectOf(kdb) === 'postgres' ? sql`` : sql`INDEXED BY adv_list`;
  const found: number[] = [];
  let after: [string, number] | null = null;
  for (let size = 256, seen = 0; seen < budget; size *= 2) {
    const before: Fragment = after ? sql`AND (adv_date, id) < (${after[0]}, ${after[1]})` : sql``;
    const { rows } = await sql<{ id: number; adv_date: string }>`SELECT id, adv_date FROM adv ${hint}
      WHERE status_id = ${PUBLISHED} ${before} ORDER BY adv_date DESC, id DESC LIMIT ${size}`.execute(kdb);
    seen += rows.length;
    if (rows.length > 0) {
      const ids = rows.map((r) => r.id);
      const matching = await sql<{ id: number }>`SELECT a.id FROM adv a
        WHERE ${inIds(kdb, sql.ref('a.id'), ids)} AND ${and(where)} ${NEWEST_FIRST}`.execute(kdb);
      found.push(...matching.rows.map((r) => r.id));
    }
    if (found.length >= need || rows.length < size) return found.slice(offset, need);
    const last = rows[rows.length - 1];
    after = [last.adv_date, last.id];
  }
  return null;
}

/** The ids of a page of the published ads that match, newest first. */
export async function pageIds(kdb: Kdb, conditions: Conditions, limit: number, offset: number): Promise<number[]> {
  if (conditions.none) return [];
  const postgres = dialectOf(kdb) === 'postgres';
  // Sorted: the status is checked on the chosen ads, not read through the list's index.
  const status = conditions.sorted === 'any' ? checked(kdb, 'status_id') : sql.raw('a.status_id');
  const where = [sql`${status} = ${PUBLISHED}`, ...conditions.where];
  if (conditions.window && conditions.fallback) {
    const ids = await newestMatching(kdb, where, limit, offset);
    return ids ?? pageIds(kdb, conditions.fallback, limit, offset);
  }
  const order = conditions.sorted && !postgres ? sql`ORDER BY +a.adv_date DESC, a.id DESC` : NEWEST_FIRST;
  const { rows } = await sql<{ id: number }>`SELECT a.id FROM adv a WHERE ${and(where)} ${order}
    LIMIT ${limit} OFFSET ${offset}`.execute(kdb);
  return rows.map((r) => r.id);
}

/** Keyword terms without repeats and without terms that another term contains (they add no condition). */
function essentialTerms(terms: string[]): string[] {
  const distinct = [...new Set(terms)];
  return distinct.filter((t) => !distinct.some((other) => other !== t && other.includes(t)));
}

/** The keyword indexes match substrings of three characters or more. */
const TRIGRAM = 3;

/** A term as a phrase of the embedded full-text query: the index's substrings, in order. */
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
  count: (limit: number) => Promise<number>;
  /** Its index holds only published ads. */
  published?: boolean;
  drive: Fragment[];
  check: Fragment[];
}

async function capped(kdb: Kdb, query: Fragment, limit: number): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (${query} LIMIT ${limit}) AS chosen`.execute(kdb);
  return Number(rows[0].n);
}

/** How many index entries a filter may count, over all its criteria, before it settles on the best so far. */
const COUNT_BUDGET = 4 * DRIVE_LIMIT;

/** The conditions that keywords put on the folded text: every term appears in it. */
function keywordCriterion(kdb: Kdb, terms: string[]): Criterion {
  const contains = (term: string) =>
    dialectOf(kdb) === 'postgres' ? sql`strpos(a.search_text, ${term}) > 0` : sql`instr(a.search_text, ${term}) > 0`;
  if (dialectOf(kdb) === 'postgres') {
    // LIKE patterns read the trigram index; every term at once intersects them.
    const like = terms.map((t) => sql`a.search_text LIKE ${`%${escapeLike(t)}%`} ESCAPE '\\'`);
    return {
      count: (limit) => capped(kdb, sql`SELECT a.id FROM adv a WHERE ${and(like)}`, limit),
      drive: like,
      check: terms.map(contains),
    };
  }
  const match = terms.map(phrase).join(' AND ');
  return {
    count: (limit) => capped(kdb, sql`SELECT rowid FROM adv_search WHERE adv_search MATCH ${match}`, limit),
    drive: [sql`a.id IN (SELECT rowid FROM adv_search WHERE adv_search MATCH ${match})`],
    check: terms.map(contains),
  };
}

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
export async function filterConditions(kdb: Kdb, body: FilterBody, page = 1, pageSize = 10): Promise<Conditions> {
  const postgres = dialectOf(kdb) === 'postgres';
  const criteria: Criterion[] = [];
  const checks: Fragment[] = [];

  const terms = essentialTerms(searchTerms(body.key_words ?? ''));
  // Stored texts never hold control characters or broken pairs: such a term matches nothing.
  if (terms.some((t) => hasForbiddenCharacters(t, true))) return NOTHING;
  const indexed = terms.filter((t) => [...t].length >= TRIGRAM);
  if (indexed.length > 0) criteria.push(keywordCriterion(kdb, indexed));
  const short = terms.filter((t) => [...t].length < TRIGRAM);
  for (const term of short) {
    checks.push(postgres ? sql`strpos(a.search_text, ${term}) > 0` : sql`instr(a.search_text, ${term}) > 0`);
  }

  if (body.price) {
    const { from, to } = body.price;
    const range = (price: Fragment): Fragment[] =>
      from === null ? [sql`${price} <= ${to}`] : [sql`${price} >= ${from}`, sql`${price} <= ${to}`];
    const hint = postgres ? sql`` : sql`INDEXED BY adv_price`;
    criteria.push({
      count: (limit) =>
        capped(kdb, sql`SELECT 1 AS one FROM adv a ${hint} WHERE ${and(range(sql.raw('a.price')))}`, limit),
      drive: range(sql.raw('a.price')),
      check: range(checked(kdb, 'price')),
    });
  }

  const areas = body.area_id?.length
    ? await knownIds(
        kdb,
        'area',
        body.area_id.map((a) => a.id),
      )
    : null;
  const subs = body.sub_cat_id?.length
    ? await knownIds(
        kdb,
        'sub_category',
        body.sub_cat_id.map((s) => s.id),
      )
    : null;
  if (areas?.length === 0 || subs?.length === 0) return NOTHING;
  if (areas || subs) {
    const lists = (column: (name: string) => Fragment): Fragment[] => [
      ...(areas ? [inIds(kdb, column('area_id'), areas)] : []),
      ...(subs ? [inIds(kdb, column('sub_category_id'), subs)] : []),
    ];
    criteria.push({
      // Exact, from the kept counts.
      count: async () => {
        const { rows } = await sql<{ n: number }>`SELECT COALESCE(SUM(published), 0) AS n FROM adv_count
          WHERE ${and(lists((name) => sql.ref(name)))}`.execute(kdb);
        return Number(rows[0].n);
      },
      drive: lists((name) => sql.raw(`a.${name}`)),
      check: lists((name) => checked(kdb, name)),
      published: true,
    });
  }

  // A criterion given twice is one condition.
  const options = new Map<string, [number, number[]]>();
  for (const criterion of body.attributes ?? []) {
    if (criterion.attr_values.length === 0) continue;
    const ids = [...new Set(criterion.attr_values.map((v) => v.attr_value_id))].sort((x, y) => x - y);
    options.set(`${criterion.attr_id}:${ids.join(',')}`, [criterion.attr_id, ids]);
  }
  for (const [attributeId, ids] of options.values()) {
    const chosen = sql`v.attribute_id = ${attributeId} AND ${inIds(kdb, sql.ref('v.option_id'), ids)}`;
    criteria.push({
      count: (limit) => capped(kdb, sql`SELECT 1 AS one FROM adv_attribute v WHERE ${chosen}`, limit),
      drive: [sql`a.id IN (SELECT v.adv_id FROM adv_attribute v WHERE ${chosen})`],
      check: [sql`EXISTS (SELECT 1 FROM adv_attribute v WHERE v.adv_id = a.id AND ${chosen})`],
    });
  }

  // The most selective criterion. Each is counted only up to the best so far; counting stops at one that
  // selects fewer ads than a page, or when the budget is spent. A best count up to DRIVE_LIMIT is exact.
  let best: { criterion: Criterion; count: number } | null = null;
  let spent = 0;
  for (const criterion of criteria) {
    const limit = Math.min(best?.count ?? Infinity, DRIVE_LIMIT + 1);
    const count = await criterion.count(limit);
    spent += Math.min(count, limit);
    if (best === null || count < best.count) best = { criterion, count };
    if (best.count <= pageSize || spent >= COUNT_BUDGET) break;
  }
  // No page past the ads that one criterion selects.
  if (best !== null && best.count <= DRIVE_LIMIT && (page - 1) * pageSize >= best.count) return NOTHING;

  const using = (driver: Criterion | null): Conditions => ({
    where: [...criteria.flatMap((c) => (c === driver ? c.drive : c.check)), ...checks],
    sorted: driver === null ? undefined : driver.published ? 'published' : 'any',
  });
  if (best === null) return using(null);
  if (best.count === 0) return NOTHING;
  if (best.count <= DRIVE_LIMIT) return using(best.criterion);
  // Every criterion is frequent, but together they may not be: the newest ads are checked first, and
  // when they hold no full page the ads of the most selective criterion are read and sorted.
  return { ...using(null), window: true, fallback: using(best.criterion) };
}
