/** Ads: the paged list of a main category, the filtered list, the view count, and writing own ads. */
import type { FastifyInstance } from 'fastify';
import { AdIdBody, AdListQuery, FilterBody, IdParams, PageQuery } from '@dunvel/contract';
import { parseId, parsePage, parseOptionalId } from '../../../lib/ids.ts';
import { baseUrl } from '../../../lib/urls.ts';
import { notFound } from '../../../errors.ts';
import { filterConditions, listConditions, noAds, publicPage } from '../../../services/ads.ts';
import { publishedCount, readLocation, requireMainCategory, subCategoryOf } from '../../../services/catalogue.ts';
import { typed } from '../../../lib/typed.ts';
import adWriteRoutes from './write.ts';
import { countView } from '../../../services/views.ts';

export const FILTER_BODY_LIMIT = 64 * 1024;

export default async function adsRoutes(instance: FastifyInstance) {
  const app = typed(instance);
  const { data } = app;

  app.get('/adv/:id', { schema: { params: IdParams, querystring: AdListQuery } }, async (request) => {
    const mainCategoryId = parseId(request.params.id, 'The main category id');
    const subCategoryId = parseOptionalId(request.query.sub_cat_id, 'sub_cat_id');
    const page = parsePage(request.query.offset);
    const location = await readLocation(data, request.query);
    await requireMainCategory(data, mainCategoryId);
    if (subCategoryId !== null && !(await subCategoryOf(data, subCategoryId, mainCategoryId))) {
      throw notFound(`There is no sub-category ${subCategoryId} in main category ${mainCategoryId}.`);
    }
    const scope = { mainCategoryId, subCategoryId };
    // A page past the end is known from the kept counts, without stepping over every listed ad.
    const total = await publishedCount(data, scope, location);
    const conditions = (page - 1) * app.settings.pageSize >= total ? noAds() : listConditions(scope, location);
    return publicPage(data, conditions, page, app.settings.pageSize, baseUrl(request, app.settings.publicUrl));
  });

  app.post(
    '/advs-filter',
    // A filter body the screen sends is a few hundred bytes; the largest one allowed stays cheap to read.
    { schema: { body: FilterBody, querystring: PageQuery }, bodyLimit: FILTER_BODY_LIMIT },
    async (request) => {
      const page = parsePage(request.query.offset);
      return publicPage(
        data,
        await filterConditions(data, request.body, page, app.settings.pageSize),
        page,
        app.settings.pageSize,
        baseUrl(request, app.settings.publicUrl),
      );
    },
  );

  app.post('/increase-view', { schema: { body: AdIdBody } }, async (request) => {
    const id = parseId(request.body.adv.id, 'The ad id');
    // One view per client address and ad per hour, so that the count cannot be driven up by repeating.
    const viewCount = await countView(data, id, request.ip, app.settings.now());
    if (viewCount === undefined) throw notFound(`There is no ad ${id}.`);
    return { id, view_count: viewCount };
  });

  await app.register(adWriteRoutes);
}
