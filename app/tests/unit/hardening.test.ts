/*
 * Checks the packaged app's configuration for settings that must stay off, then feeds random input
 * to the functions that read answers, records and stored texts. fast-check generates the values,
 * and each property states what must hold for them: a fitting result type, a well-formed query, or
 * no exception. A failing value is shrunk to a small example by fast-check.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import config from '../../capacitor.config';
import { parseFailureBody, readResponse } from '../../src/factories/http';
import { locationQuery, idPart } from '../../src/factories/catalogue';
import { mergeCounts } from '../../src/controllers/categories';
import { shownName, sameLocation } from '../../src/state';
import { createLSFactory } from '../../src/factories/store';
import { memoryStore } from '../../src/platform/store';

describe('release configuration of the phone packages', () => {
  it('allows no cleartext traffic, mixed content or WebView debugging', () => {
    // An absent setting counts as off: with no server section both checks on it pass.
    const server = (config as { server?: { cleartext?: boolean; url?: string } }).server;
    expect(server?.cleartext ?? false).toBe(false);
    expect(server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent ?? false).toBe(false);
    expect(config.android?.webContentsDebuggingEnabled ?? false).toBe(false);
  });
});

/** Whether a body text is empty or JSON (a leading byte-order mark aside), as an answer's reader takes it. */
function readsAsJson(text: string): boolean {
  if (text === '') return true;
  try {
    // JSON.parse rejects a leading U+FEFF, so one such mark is removed first.
    JSON.parse(text.replace(/^\uFEFF/, ''));
    return true;
  } catch {
    return false;
  }
}

describe('outside data never breaks the readers', () => {
  it('a refusal body of any text gives a code that is a number or none', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const info = parseFailureBody(text);
        expect(info === null || typeof info === 'object').toBe(true);
        if (info?.code !== undefined) expect(Number.isFinite(info.code)).toBe(true);
      }),
    );
  });

  it('any answer of any status resolves to a result, never an exception', async () => {
    // 204, 205 and 304 cannot join this list: the Response constructor throws when they come with
    // a body, even an empty string.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(200, 201, 299, 400, 401, 404, 422, 500, 502),
        fc.oneof(fc.string(), fc.json()),
        async (status, body) => {
          const result = await readResponse(Promise.resolve(new Response(body, { status })));
          // A success is a 2xx answer whose body is empty or JSON; anything else is a failure with its status.
          expect(result.status).toBe(status);
          // The statuses start at 200, so an upper bound is enough: 201 with [1] succeeds, while
          // 201 with abc or 422 with [1] fails.
          expect(result.ok).toBe(status <= 299 && readsAsJson(body));
          if (result.ok) expect(result.data).toEqual(body === '' ? null : JSON.parse(body.replace(/^\uFEFF/, '')));
        },
      ),
    );
  });

  it('location queries and path elements stay whole numbers or encoded, whatever the records hold', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (a, b) => {
        // Gives an object an arbitrary id while keeping its other odd fields; null and primitives
        // go in as they are.
        const region = a && typeof a === 'object' ? { ...(a as object), id: b } : a;
        const query = locationQuery(region as never, { id: a } as never);
        // Allowed are no query, a city, or a city followed by an area; an area alone must not
        // appear.
        expect(query).toMatch(/^(\?city_id=[^&?#/]*(&area_id=[^&?#/]*)?)?$/);
        expect(idPart(b)).not.toMatch(/[/?#&]/);
      }),
    );
  });

  it('records with missing or odd fields are shown as text and merged without throwing', () => {
    fc.assert(
      fc.property(fc.array(fc.anything()), fc.array(fc.anything()), (shown, fresh) => {
        const records = shown.filter((r) => r && typeof r === 'object') as { id: unknown; count?: unknown }[];
        const answer = fresh.filter((r) => r && typeof r === 'object') as { id: unknown; count?: unknown }[];
        expect(() => mergeCounts(records, answer)).not.toThrow();
        for (const r of records) expect(typeof shownName(r as never, 'ar')).toBe('string');
        // Either list may be empty after the filtering, so undefined must be compared without
        // throwing as well.
        expect(typeof sameLocation(records[0], answer[0])).toBe('boolean');
      }),
    );
  });

  it('a stored text of any kind reads as a value or null', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const ls = createLSFactory(memoryStore({ selectedRegion: text }));
        expect(() => ls.get('selectedRegion')).not.toThrow();
      }),
    );
  });
});
