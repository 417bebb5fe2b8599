/**
 * Files: the connectivity probe, the uploaded and seed photos, the category pictures and the built client.
 * Decorates the instance with `clientIndex`, which answers a screen's address with the client's page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { etagOf, notModified } from '../lib/etag.ts';
import fastifyStatic from '@fastify/static';

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers with the client's index.html; false when no client is served. */
    clientIndex(reply: FastifyReply): boolean;
  }
}

export const MEDIA_DIR = fileURLToPath(new URL('../db/seed/media/', import.meta.url));

/** A 1×1 transparent PNG. */
const PROBE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Pictures whose names do not change with their content. */
const PICTURE_CACHE_CONTROL = 'public, max-age=86400';

async function files(app: FastifyInstance, options: { uploadDir: string; staticDir: string | null }) {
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
      res.setHeader('cache-control', PICTURE_CACHE_CONTROL);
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
          relative.startsWith(`assets${path.sep}`)
            ? 'public, max-age=31536000, immutable'
            : // The logo and the no-photo picture are kept a day, like the category pictures.
              relative.startsWith(`img${path.sep}`)
              ? PICTURE_CACHE_CONTROL
              : 'no-cache',
        );
      },
    });
  }

  /** The client's index.html with its validator, read again when the file changes (a new build). */
  let index: { mtimeMs: number; size: number; body: Buffer; etag: string } | null = null;
  const indexFile = (dir: string) => {
    const file = path.join(dir, 'index.html');
    const stat = fs.statSync(file);
    if (index?.mtimeMs !== stat.mtimeMs || index.size !== stat.size) {
      const body = fs.readFileSync(file);
      index = { mtimeMs: stat.mtimeMs, size: stat.size, body, etag: etagOf(body) };
    }
    return index;
  };

  /**
   * Answers a client address (a screen's path) with the client's index.html, compressed like any answer and
   * with a validator (304 when the request names it); false when there is no client.
   */
  app.decorate('clientIndex', function clientIndex(reply: FastifyReply): boolean {
    if (!clientDir) return false;
    const { body, etag } = indexFile(clientDir);
    // Not sendFile: that decorator belongs to the uploads, whose headers forbid every script.
    reply.header('cache-control', 'no-cache').header('etag', etag);
    if (notModified(reply.request.headers['if-none-match'], etag)) {
      void reply.code(304).send();
      return true;
    }
    void reply.type('text/html; charset=utf-8').send(body);
    return true;
  });
}

export default fp(files, { name: 'files' });
