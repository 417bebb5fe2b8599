/**
 * Reduces one photo off the main thread: decoded with its orientation applied, drawn within 800 × 800 on an
 * OffscreenCanvas and encoded as JPEG at quality 30. Answers `{ id, blob }`, or `{ id, error }` when the
 * picture cannot be read (`unsupported` when this browser has no OffscreenCanvas encoder).
 */
import { JPEG_QUALITY, fitWithin } from './photo-size';

interface Job {
  id: number;
  file: Blob;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

async function reduce(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const { id, file } = event.data;
  if (typeof OffscreenCanvas === 'undefined' || typeof OffscreenCanvas.prototype.convertToBlob !== 'function') {
    scope.postMessage({ id, error: 'unsupported' });
    return;
  }
  reduce(file).then(
    (blob) => scope.postMessage({ id, blob }),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message || error.name : String(error) }),
  );
};
