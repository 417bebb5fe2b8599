/** The catalogue: regions with their cities, main categories, sub-categories and their attributes. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { IdParams, LocationQuery } from '@dunvel/contract';
import { etagOf, notModified } from '../../../lib/etag.ts';
import { parseId } from '../../../lib/ids.ts';
import { typed } from '../../../lib/typed.ts';
import { baseUrl } from '../../../lib/urls.ts';
import {
  CatalogueCache,
  type CachedAnswer,
  listAttributes,
  listMainCategories,
  listRegions,
  listSubCategories,
  readLocation,
} from '../../../services/catalogue.ts';

/** The catalogue changes with every published ad: shared caches may keep an answer only briefly. */
export const CATALOGUE_CACHE_CONTROL = 'public, max-age=30';

export default async function catalogueRoutes(instance: FastifyInstance) {
  const app = typed(instance);
  const { data } = app;
  // One cache serves the four routes below, so each key starts with its own prefix: sub-categories
  // of id 3 and attributes of id 3 must not share an entry.
  const cache = new CatalogueCache(data);

  /** Sends a kept answer as it is, with its validator. */
  const send = (reply: FastifyReply, answer: CachedAnswer) => {
    // The type is set by hand because Fastify would label a plain string as text/plain.
    reply.header('etag', answer.etag).type('application/json; charset=utf-8');
    return answer.body;
  };

  // Every answer carries a validator: a request that names it is answered 304, without a body.
  app.addHook('onSend', async (request, reply, payload) => {
    // Errors and non-string payloads pass unchanged, so a failed lookup does not get the public
    // cache header.
    if (reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    // An answer from `send` already has its validator; the payload is hashed here only when the
    // header is absent.
    const etag = (reply.getHeader('etag') as string | undefined) ?? etagOf(payload);
    // Both headers are set before the comparison, so that a 304 carries them as well as a 200.
    reply.header('etag', etag).header('cache-control', CATALOGUE_CACHE_CONTROL);
    if (!notModified(request.headers['if-none-match'], etag)) return payload;
    reply.code(304).removeHeader('content-type');
    return '';
  });

  app.get('/city', async (_request, reply) => send(reply, await cache.get('city', () => listRegions(data))));

  app.get('/main-category', { schema: { querystring: LocationQuery } }, async (request, reply) => {
    const location = await readLocation(data, request.query);
    const base = baseUrl(request, app.settings.publicUrl);
    // The key must name every input of the listing: without `base`, an answer built with one base
    // URL would be served to requests with another.
    return send(
      reply,
      await cache.get(`main|${location.cityId}|${location.areaId}|${base}`, () =>
        listMainCategories(data, location, base),
      ),
    );
  });

  app.get('/sub-category/:id', { schema: { params: IdParams, querystring: LocationQuery } }, async (request, reply) => {
    const id = parseId(request.params.id, 'The main category id');
    const location = await readLocation(data, request.query);
    // Id 3 with city 5 and area 12 gives `sub|3|5|12`; the listing takes no base URL, so the key
    // has none.
    return send(
      reply,
      await cache.get(`sub|${id}|${location.cityId}|${location.areaId}`, () => listSubCategories(data, id, location)),
    );
  });

  app.get('/sub-category-attributes/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const id = parseId(request.params.id, 'The sub-category id');
    return send(reply, await cache.get(`attributes|${id}`, () => listAttributes(data, id)));
  });
}
