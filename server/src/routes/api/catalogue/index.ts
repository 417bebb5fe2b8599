/** The catalogue: regions with their cities, main categories, sub-categories and their attributes. */
import type { FastifyInstance } from 'fastify';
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

export default async function catalogueRoutes(app: FastifyInstance) {
  const { db } = app;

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
