/**
 * The housekeeping: removes what no request needs any more (throttle events older than a day, uploads that
 * no ad claimed within a day, outbox texts older than a day, view marks older than an hour). It runs on a
 * timer, so that no request pays for it, and each delete uses an index on time.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { purgeOutbox } from './sms.ts';
import { removeUnclaimedUploads } from '../services/photos.ts';
import { purgeViews } from '../services/views.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** One pass of the housekeeping (the timer calls it; tests call it with a moved clock). */
    housekeeping(): Promise<void>;
  }
}

async function housekeeping(app: FastifyInstance, { intervalMs, timer }: { intervalMs: number; timer: boolean }) {
  const { throttle } = app;
  const { now, uploadDir } = app.settings;
  app.decorate('housekeeping', async () => {
    await throttle.purge();
    await purgeOutbox(app.data, now());
    await removeUnclaimedUploads(app.data, uploadDir, now());
    await purgeViews(app.data, now());
  });
  if (!timer) return;
  let handle: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // Every process on a database runs it; its deletes by time give the same result whoever runs them.
    let running = false;
    handle = setInterval(() => {
      if (running) return;
      running = true;
      app
        .housekeeping()
        .catch((error: unknown) => app.log.error({ err: error }, 'housekeeping failed'))
        .finally(() => {
          running = false;
        });
    }, intervalMs);
    handle.unref();
  });
  app.addHook('onClose', async () => clearInterval(handle));
}

export default fp(housekeeping, { name: 'housekeeping' });
