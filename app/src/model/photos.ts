/**
 * The photos of the ad forms: the limit of 7, the name of a photo's local copy, the image reference and
 * the upload batch. Pure logic: the camera, the files and the upload itself are the platform's, given in.
 * The create form uses all of it; the update form uses it with its own numbering and reference.
 */
import type { UploadedPhoto } from '@dunvel/contract';
import { MAX_AD_PHOTOS } from '@dunvel/contract/constants';

/** Most photos one ad carries. */
export const MAX_PHOTOS = MAX_AD_PHOTOS;

/** A deleted photo leaves its list this much later, once the full-screen view has closed. */
export const DELETE_DELAY_MS = 500;

/** A number drawn uniformly from [0, 1). */
export type RandomSource = () => number;

/** Random numbers from the platform's cryptographic source, with the 53 bits a double holds. */
export const cryptoRandom: RandomSource = () => {
  const words = crypto.getRandomValues(new Uint32Array(2));
  return (words[0]! * 2 ** 21 + (words[1]! >>> 11)) / 2 ** 53;
};

/** A whole number from 0 to n − 1; a source that strays out of [0, 1) is held inside it. */
function below(n: number, random: RandomSource): number {
  const drawn = Math.floor(random() * n);
  return Number.isFinite(drawn) ? Math.min(n - 1, Math.max(0, drawn)) : 0;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The largest image reference. */
export const MAX_REFERENCE = 1_000_000_000_000;

/** An image reference: a whole number from 1 to 10^12, drawn uniformly. */
export function drawReference(random: RandomSource): number {
  return below(MAX_REFERENCE, random) + 1;
}

/** The part of an address after its last "/". */
export function lastPart(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * The picked file's own name as a file name: the part after the last "/" (or "\"), with characters
 * that a file system gives a meaning to (":", "*", "?", quotes, angle brackets, "|", controls) replaced.
 */
export function ownName(address: string): string {
  const name = lastPart(address.replace(/\\/g, '/'))
    .replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_')
    .trim();
  return name === '' || name === '.' || name === '..' ? 'photo.jpg' : name;
}

/** The name of a photo's local copy: five characters from A–Z, a–z, 0–9, then the picked file's own name. */
export function localCopyName(pickedAddress: string, random: RandomSource): string {
  let prefix = '';
  for (let i = 0; i < 5; i += 1) prefix += ALPHABET[below(ALPHABET.length, random)];
  return prefix + ownName(pickedAddress);
}

/** How many more photos may be added while `held` are held (or on their way). */
export function roomFor(held: number): number {
  return Math.max(0, MAX_PHOTOS - held);
}

/** The upload file name: "image", the photo's number, "-", the reference; no extension. */
export function uploadFileName(number: number, reference: number): string {
  return `image${number}-${reference}`;
}

/** How one upload ended: a failure carries the message text that the upload facility gave (maybe empty). */
export type UploadOutcome = { ok: true } | { ok: false; message: string };

/** One photo of a batch: where its bytes are and the file name it goes up under. */
export interface BatchItem {
  source: string;
  fileName: string;
}

export interface BatchEvents {
  /** One more upload of the running batch succeeded. */
  progress?(succeeded: number): void;
  /** Every upload of the batch succeeded: the ad can be sent with these items, in form order. */
  complete(photos: UploadedPhoto[]): void;
  /** The first failure of the batch; the batch is abandoned and nothing of it counts any more. */
  failed(message: string): void;
}

export interface UploadBatch {
  readonly reference: number;
  /** The UploadedPhoto items of the batch, in form order, as they go into the ad body. */
  readonly uploadedImages: UploadedPhoto[];
  /** Uploads of this batch that have succeeded. */
  readonly uploadedImgNumber: number;
  /** Running: started and neither complete nor abandoned. */
  readonly running: boolean;
  /** Stops listening: later completions of this batch do nothing. */
  abandon(): void;
}

/**
 * Starts one upload batch: every photo goes up at once, each under its own file name and the batch's
 * reference; the items keep the photos' order whatever the order in which the uploads finish. The
 * batch completes once, when every upload has succeeded; the first failure abandons it, and nothing of
 * it that finishes later counts. `uploaded` builds each item of the ad body (the update form adds an id).
 */
export function startUploadBatch(options: {
  reference: number;
  items: readonly BatchItem[];
  /** The UploadedPhoto item of a file name (the update form adds an id to it). */
  uploaded?: (fileName: string, reference: number) => UploadedPhoto;
  upload: (item: BatchItem) => Promise<UploadOutcome>;
  events: BatchEvents;
}): UploadBatch {
  const { reference, items, events } = options;
  const toItem =
    options.uploaded ??
    ((fileName: string, ref: number) => ({ photo_refrence: String(ref), photo_name: `${fileName}.jpg` }));
  const uploadedImages: UploadedPhoto[] = [];
  let uploadedImgNumber = 0;
  let running = items.length > 0;

  const batch: UploadBatch = {
    reference,
    uploadedImages,
    get uploadedImgNumber() {
      return uploadedImgNumber;
    },
    get running() {
      return running;
    },
    abandon() {
      running = false;
    },
  };

  const settled = (outcome: UploadOutcome) => {
    if (!running) return;
    if (!outcome.ok) {
      running = false;
      uploadedImages.length = 0;
      uploadedImgNumber = 0;
      events.failed(outcome.message);
      return;
    }
    uploadedImgNumber += 1;
    events.progress?.(uploadedImgNumber);
    if (uploadedImgNumber === items.length) {
      running = false;
      events.complete([...uploadedImages]);
    }
  };

  for (const item of items) uploadedImages.push(toItem(item.fileName, reference));
  for (const item of items) {
    let pending: Promise<UploadOutcome>;
    try {
      pending = options.upload(item);
    } catch (error) {
      pending = Promise.resolve({ ok: false, message: error instanceof Error ? error.message : '' });
    }
    void pending.then(settled, (error: unknown) =>
      settled({ ok: false, message: error instanceof Error ? error.message : '' }),
    );
  }
  return batch;
}

/** The create form's batch items: photo n (from 1, in list order) goes up as image<n>-<R>. */
export function numberedItems(sources: readonly string[], reference: number): BatchItem[] {
  return sources.map((source, index) => ({ source, fileName: uploadFileName(index + 1, reference) }));
}
