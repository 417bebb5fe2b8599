/**
 * Photo reduction on the web: at most 800 × 800 pixels, JPEG quality 30, before a photo is stored or sent.
 * The work runs in a Web Worker (createImageBitmap + OffscreenCanvas.convertToBlob), so the screen stays
 * responsive while a 12-megapixel photo is reduced. Where the browser has no worker or no OffscreenCanvas
 * encoder, a canvas on the page does the same.
 */
import { JPEG_QUALITY, fitWithin } from './photo-size';

type Reply = { id: number; blob?: Blob; error?: string };

let worker: Worker | null = null;
let workerBroken = typeof Worker === 'undefined';
let nextId = 1;
const waiting = new Map<number, { resolve: (blob: Blob) => void; reject: (error: Error) => void; file: Blob }>();

function startWorker(): Worker | null {
  if (worker || workerBroken) return worker;
  try {
    worker = new Worker(new URL('./photo-reduce.worker.ts', import.meta.url), { type: 'module', name: 'photo-reduce' });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const job = waiting.get(event.data.id);
    if (!job) return;
    waiting.delete(event.data.id);
    if (event.data.blob) job.resolve(event.data.blob);
    else if (event.data.error === 'unsupported') {
      workerBroken = true;
      onPage(job.file).then(job.resolve, job.reject);
    } else job.reject(new Error(event.data.error ?? 'not a picture'));
  };
  worker.onerror = (event) => {
    // A worker that cannot start (a blocked script, say): every waiting photo is reduced on the page.
    event.preventDefault();
    workerBroken = true;
    worker?.terminate();
    worker = null;
    for (const [id, job] of waiting) {
      waiting.delete(id);
      onPage(job.file).then(job.resolve, job.reject);
    }
  };
  return worker;
}

/** The same reduction on the page's own thread. */
export async function onPage(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const { width, height } = fitWithin(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), 'image/jpeg', JPEG_QUALITY),
  );
}

/** Reduces a picture; rejects when it is not a picture this browser can read. */
export function reducePhoto(file: Blob): Promise<Blob> {
  const running = startWorker();
  if (!running) return onPage(file);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject, file });
    running.postMessage({ id, file });
  });
}
