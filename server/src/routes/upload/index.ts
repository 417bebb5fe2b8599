/**
 * The photo upload: POST /backend/web/index.php?r=upload-photos, one multipart form per photo, with a file
 * part `file` named `image<N>-<R>` and a field `image_reference` holding R. The client sends no login
 * header with it, so the endpoint is open; it is bounded instead: 5 MiB a photo, JPEG, PNG or WebP by
 * content, a validated name, uploads per address limited (refused ones count), the upload folder bounded in
 * size, and photos that no ad claims within a day removed by the housekeeping.
 * The photo is kept under a generated name; the client's name and reference are kept as metadata, by which
 * the ad body then claims it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { UPLOAD_PATH, UploadQuery } from '@dunvel/contract';
import { ApiError, badRequest, notFound, tooMany } from '../../errors.ts';
import { sniffImage } from '../../lib/images.ts';
import { baseUrl } from '../../lib/urls.ts';
import { Messages } from '../../messages.ts';
import { insertUpload, uploadBytes } from '../../db/repos/uploads.ts';
import { typed } from '../../lib/typed.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The client's file name: image, the photo's number, a hyphen and the reference; ".jpg" may follow. */
export const UPLOAD_NAME = /^image(\d{1,6})-(\d{1,16})(?:\.jpe?g)?$/i;
export const REFERENCE = /^\d{1,16}$/;

/** Reading a file past the limit fails; the photo is refused with 413. */
function tooLarge(error: { code?: string }): never {
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, 413, 'The photo is larger than 5 MiB.');
  throw error;
}

/** A form that the multipart parser could not read (no boundary, cut short): the client's fault, 400. */
function unreadable(error: unknown): never {
  if (error instanceof ApiError) throw error;
  const status = (error as { statusCode?: number }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) throw error;
  throw badRequest(Messages.brokenMultipart);
}

export default async function uploadRoutes(instance: FastifyInstance) {
  const app = typed(instance);
  const { data, throttle } = app;
  const { limits, now, uploadDir, maxUploadDirBytes } = app.settings;
  /** Bytes being written right now by this process, which the database does not count yet. */
  let writing = 0;
  /**
   * The check of the folder's bound and the count of the bytes about to be written, one request after the
   * other: reading the database's count waits, and parallel requests must not all pass on the same count.
   */
  let bound: Promise<unknown> = Promise.resolve();
  const reserveBytes = (size: number): Promise<void> => {
    const turn = bound.then(async () => {
      if ((await uploadBytes(data)) + writing + size > maxUploadDirBytes) {
        throw new ApiError(507, 507, Messages.uploadStorageFull);
      }
      writing += size;
    });
    bound = turn.catch(() => {});
    return turn;
  };

  app.post(UPLOAD_PATH, { schema: { querystring: UploadQuery } }, async (request) => {
    if (request.query.r !== 'upload-photos') throw notFound('There is no such endpoint.');
    // Every upload counts, refused ones too, and is counted before the body is read.
    const reserved = await throttle.reserve([{ bucket: `upload:${request.ip}`, limit: limits.uploads }]);
    if (!reserved.ok) throw tooMany(Messages.uploadsFromAddress, reserved.retryAfterMs);
    if (!request.isMultipart()) throw new ApiError(415, 415, 'A photo upload must be a multipart form.');

    let file: { name: string; bytes: Buffer } | undefined;
    let reference: string | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') throw badRequest('The photo must be sent in the part named "file".');
          file = { name: part.filename, bytes: await part.toBuffer().catch(tooLarge) };
        } else if (part.fieldname === 'image_reference') {
          reference = String(part.value).trim();
        }
      }
    } catch (error) {
      unreadable(error);
    }
    if (reference === undefined || !REFERENCE.test(reference)) {
      throw badRequest('The field image_reference must hold the image reference, in digits.');
    }
    if (!file) throw badRequest('The form has no photo in a part named "file".');
    const match = UPLOAD_NAME.exec(file.name);
    if (!match || match[2] !== reference) {
      throw badRequest('The photo file name must be image<number>-<image reference>, without any folder.');
    }
    const kind = sniffImage(file.bytes);
    if (!kind) throw new ApiError(415, 415, 'The photo must be a JPEG, PNG or WebP picture.');

    const size = file.bytes.length;
    await reserveBytes(size);
    const storedName = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const target = path.join(uploadDir, storedName);
    const clientName = `image${match[1]}-${reference}`;
    try {
      await fs.promises.mkdir(uploadDir, { recursive: true });
      await fs.promises.writeFile(target, file.bytes, { flag: 'wx' });
      await insertUpload(data, {
        reference,
        clientName,
        storedName,
        size,
        mime: kind.mime,
        createdAt: now().getTime(),
      });
    } catch (error) {
      // A full disk or any other failure leaves no file without its row.
      await fs.promises.rm(target, { force: true });
      if ((error as { code?: string }).code === 'ENOSPC') throw new ApiError(507, 507, Messages.uploadStorageFull);
      throw error;
    } finally {
      writing -= size;
    }
    return {
      image_reference: reference,
      photo_name: `${clientName}.jpg`,
      url: `${baseUrl(request, app.settings.publicUrl)}/uploads/${storedName}`,
    };
  });
}
