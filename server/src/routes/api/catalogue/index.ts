/** The catalogue: regions with their cities, main categories, sub-categories and their attributes. */
import type { FastifyInstance } from 'fastify';
import { etagOf, notModified } from '../../../lib/etag.ts';
import { parseId } from '../../../lib/ids.ts';
import { baseUrl } from '../../../lib/urls.ts';
import {
  listAttributes,
  listMainCategories,
  listRegions,
  listSubCategories,
  readLocation,
} from '../../../services/catalogue.ts';

type LocationQuery = { Querystring: { city_id?: string; area_id?: string } };

/** The catalogue changes with every published ad: shared caches may keep an answer only briefly. */
export const CATALOGUE_CACHE_CONTROL = 'public, max-age=30';

export default async function catalogueRoutes(app: FastifyInstance) {
  const { db } = app;

  // Every answer carries a validator: a request that names it is answered 304, without a body.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    const etag = etagOf(payload);
    reply.header('etag', etag).header('cache-control', CATALOGUE_CACHE_CONTROL);
    if (!notModified(request.headers['if-none-match'], etag)) return payload;
    reply.code(304).removeHeader('content-type');
    return '';
  });

  app.get('/city', async () => listRegions(db));

  app.get<LocationQuery>('/main-category', async (request) =>
    listMainCategories(db, readLocation(db, request.query), baseUrl(request, app.settings.publicUrl)),
  );

  app.get<LocationQuery & { Params: { id: string } }>('/sub-category/:id', async (request) => {
    const id = parseId(request.params.id, 'The main category id');
    return listSubCategories(db, id, readLocation(db, request.query));
  });

  app.get<{ Params: { id: string } }>('/sub-category-attributes/:id', async (request) =>
    listAttributes(db, parseId(request.params.id, 'The sub-category id')),
  );
}
