/** Writing own ads: publish, update and delete, each behind the login header and the ownership check. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CreateAdBody, IdParams, UpdateAdBody } from '@dunvel/contract';
import { badRequest, tooMany } from '../../../errors.ts';
import { Messages } from '../../../messages.ts';
import { authenticate, requireSession, sessionOf } from '../../../services/sessions.ts';
import { parseId } from '../../../lib/ids.ts';
import { baseUrl } from '../../../lib/urls.ts';
import { adRecord, requireOwnAd } from '../../../services/ads.ts';
import { checkAdFields, claimPhotos, createAd, deleteAd, planPhotos, updateAd } from '../../../services/ad-writer.ts';
import { typed } from '../../../lib/typed.ts';

export default async function adWriteRoutes(instance: FastifyInstance) {
  const app = typed(instance);
  const { data } = app;
  const { now, reviewNewAds, uploadDir } = app.settings;

  /** The ad of a path id, when it belongs to the session's subscriber. */
  const ownAd = async (request: FastifyRequest & { params: { id?: string } }) => {
    const session = sessionOf(request);
    const id = parseId(request.params.id, 'The ad id');
    await requireOwnAd(data, id, session.subscriberId);
    return { session, id };
  };

  app.post('/adv', { preValidation: authenticate, schema: { body: CreateAdBody } }, async (request) => {
    const session = sessionOf(request);
    const ad = request.body;
    const checked = await checkAdFields(data, ad, session.subscriberId);
    const photos = await claimPhotos(data, ad.adv_photos);
    // New ads per account are limited; a refused body never reaches this point and does not count.
    const reserved = await app.throttle.reserve([
      { bucket: `publish:${session.subscriberId}`, limit: app.settings.limits.publishes },
    ]);
    if (!reserved.ok) throw tooMany(Messages.publishesForAccount(reserved.retryAfterMs), reserved.retryAfterMs);
    const id = await createAd(data, session.subscriberId, checked, photos, { now: now(), review: reviewNewAds });
    return adRecord(data, id, baseUrl(request, app.settings.publicUrl));
  });

  app.put(
    '/adv/:id',
    { preValidation: authenticate, schema: { params: IdParams, body: UpdateAdBody } },
    async (request) => {
      const { session, id } = await ownAd(request);
      const ad = request.body;
      const checked = await checkAdFields(data, ad, session.subscriberId);
      const plan = await planPhotos(data, id, ad.adv_photos);
      await updateAd(data, id, checked, plan, { review: reviewNewAds, uploadDir });
      return adRecord(data, id, baseUrl(request, app.settings.publicUrl));
    },
  );

  app.delete('/adv/:id', { preValidation: authenticate, schema: { params: IdParams } }, async (request) => {
    const { id } = await ownAd(request);
    await deleteAd(data, id, uploadDir);
    return { id };
  });

  // Without an id (the client sends an empty one when nothing is stored) the token still decides first.
  for (const method of ['PUT', 'DELETE'] as const) {
    app.route({
      method,
      url: '/adv/',
      handler: async (request) => {
        await requireSession(request);
        throw badRequest('The ad id is missing.');
      },
    });
  }
}
