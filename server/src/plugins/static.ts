/**
 * Files: the connectivity probe, the uploaded and seed photos, the category pictures and the built client.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

export const MEDIA_DIR = fileURLToPath(new URL('../db/seed/media/', import.meta.url));

/** A 1×1 transparent PNG. */
const PROBE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export async function registerFiles(app: FastifyInstance, options: { uploadDir: string; staticDir: string | null }) {
  app.get('/probe.png', async (_request, reply) => {
    reply.header('cache-control', 'no-store').type('image/png');
    return PROBE_PNG;
  });

  fs.mkdirSync(options.uploadDir, { recursive: true });
  // Photos are stored under generated names whose extension follows their checked content, so each is served
  // with the fixed type of that extension; never sniffed, never listed.
  await app.register(fastifyStatic, {
    root: options.uploadDir,
    prefix: '/uploads/',
    decorateReply: true,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      res.setHeader('content-security-policy', "default-src 'none'");
    },
  });

  await app.register(fastifyStatic, {
    root: path.join(MEDIA_DIR, 'categories'),
    prefix: '/media/categories/',
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('cache-control', 'public, max-age=86400');
    },
  });

  const clientDir =
    options.staticDir && fs.existsSync(path.join(options.staticDir, 'index.html')) ? options.staticDir : null;
  if (clientDir) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // The client's build writes brotli and gzip copies beside its files; a browser that accepts one gets it.
      preCompressed: true,
      setHeaders(res, filePath) {
        const relative = path.relative(clientDir, filePath);
        res.setHeader(
          'cache-control',
          relative.startsWith(`assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  /** Answers a client address (a screen's path) with the client's index.html; false when there is no client. */
  return function clientIndex(reply: FastifyReply): boolean {
    if (!clientDir) return false;
    // Not sendFile: that decorator belongs to the uploads, whose headers forbid every script.
    void reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(fs.createReadStream(path.join(clientDir, 'index.html')));
    return true;
  };
}
