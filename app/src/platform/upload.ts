import type { FileUpload } from '../context';
import type { UploadOutcome } from '../model/photos';
import { readCopy } from './files';

/**
 * The multipart upload of one photo: the form fields, then the file part with its file name and media
 * type, holding the bytes of the local copy. The body is sent whole, with its length; no login header.
 * A refusal reports the backend's message; anything else (no answer, a body without a message) reports
 * an empty text, for the screen to word. An upload that hangs fails after two minutes.
 */
export const UPLOAD_TIMEOUT_MS = 120_000;

async function messageOf(response: Response): Promise<string> {
  try {
    const body: unknown = JSON.parse(await response.text());
    const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}

export async function uploadFile(request: FileUpload): Promise<UploadOutcome> {
  let bytes: Blob;
  try {
    bytes = await readCopy(request.source);
  } catch {
    return { ok: false, message: '' };
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  form.append(request.partName, new Blob([bytes], { type: request.mediaType }), request.fileName);
  try {
    const response = await fetch(request.url, {
      method: 'POST',
      body: form,
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
    });
    if (response.ok) {
      void response.body?.cancel().catch(() => undefined);
      return { ok: true };
    }
    return { ok: false, message: await messageOf(response) };
  } catch {
    return { ok: false, message: '' };
  }
}
