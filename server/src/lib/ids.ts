import { badRequest } from '../errors.ts';

/** A record id as it may arrive in a path, a query or a body: a whole number written with digits only. */
export function parseId(value: unknown, what: string): number {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) {
    throw badRequest(`${what} must be a whole number written with digits.`);
  }
  return Number(text);
}

/** An optional id of a query: absent, empty and 0 all mean "not given". */
export function parseOptionalId(value: unknown, what: string): number | null {
  if (value === undefined || value === '') return null;
  const id = parseId(value, what);
  return id === 0 ? null : id;
}

/** A page number of a list: 1 when absent. */
export function parsePage(value: unknown): number {
  if (value === undefined || value === '') return 1;
  const page = parseId(value, 'offset');
  if (page < 1 || page > 1_000_000) throw badRequest('offset must be a page number from 1.');
  return page;
}
