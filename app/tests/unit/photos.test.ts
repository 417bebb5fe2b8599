/*
 * Tests the photo model: naming picked files, drawing the reference that ties an ad's photos
 * together, limiting their number, and running an upload batch. Randomness is passed in as a
 * function, so exact results can be checked with scripted numbers and ranges with Math.random. For
 * batches, the test holds the resolver of each upload and decides the order in which they finish.
 * A batch ends in one completion or one failure, or is abandoned, and whatever arrives afterwards
 * must be ignored.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_REFERENCE,
  drawReference,
  localCopyName,
  numberedItems,
  ownName,
  roomFor,
  startUploadBatch,
  type BatchItem,
  type UploadOutcome,
} from '../../src/model/photos';
import { settle } from './helpers';

/** A random source that gives these numbers in turn. */
const scripted =
  (...values: number[]) =>
  () =>
    values.shift() ?? 0;
/** The random number that draws character `index` of the 62 (A–Z, a–z, 0–9). */
const char = (index: number) => (index + 0.5) / 62;

describe('the local copy name', () => {
  it('is five characters of A–Z, a–z, 0–9 followed by the part of the picked address after its last "/"', () => {
    // These indexes are the edges of the three character groups: 0 and 25 give A and Z, 26 and 51
    // give a and z, and 61 gives 9.
    const random = scripted(char(0), char(25), char(26), char(51), char(61));
    expect(localCopyName('file:///storage/emulated/0/DCIM/Camera/IMG_2024.jpg', random)).toBe('AZaz9IMG_2024.jpg');
  });

  it('draws each character uniformly, however the source strays', () => {
    const names = new Set<string>();
    for (let i = 0; i < 200; i += 1) names.add(localCopyName('x.jpg', Math.random).slice(0, 5));
    expect([...names].every((prefix) => /^[A-Za-z0-9]{5}$/.test(prefix))).toBe(true);
    // Five characters out of 62 make about 916 million prefixes, so 200 draws hardly ever repeat;
    // the bound leaves room for chance.
    expect(names.size).toBeGreaterThan(190);
    // A source that gives 1 (outside [0, 1)) still lands on the last character.
    expect(localCopyName('x.jpg', () => 1)).toBe('99999x.jpg');
  });

  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['content://media/external/images/12', '12'],
    ['C:\\Users\\rana\\beach.png', 'beach.png'],
    ['/sdcard/a:b*c?.jpg', 'a_b_c_.jpg'],
    ['/sdcard/..', 'photo.jpg'],
    ['/sdcard/', 'photo.jpg'],
  ])('the own name of %j is %j', (address, name) => {
    // Both kinds of slash separate folders. Characters such as ":", "*" and "?" turn into "_", and
    // a last part that is empty or ".." falls back to photo.jpg.
    expect(ownName(address)).toBe(name);
  });
});

describe('the image reference', () => {
  it('is a whole number from 1 to 10^12', () => {
    // The range starts at 1, not 0, so 0.5 gives half of 10^12 plus 1. A source just below 1
    // reaches the maximum without passing it.
    expect(drawReference(() => 0)).toBe(1);
    expect(drawReference(() => 0.999999999999999)).toBe(MAX_REFERENCE);
    expect(drawReference(() => 0.5)).toBe(500_000_000_001);
    for (let i = 0; i < 100; i += 1) {
      const r = drawReference(Math.random);
      expect(Number.isInteger(r) && r >= 1 && r <= MAX_REFERENCE).toBe(true);
    }
  });
});

describe('the limit of 7', () => {
  it.each([
    [0, 7],
    [5, 2],
    [6, 1],
    [7, 0],
    [9, 0],
  ])('with %i held, at most %i more', (held, room) => {
    // What is left is 7 minus the photos held, but never negative: 9 held gives 0, not -2.
    expect(roomFor(held)).toBe(room);
  });
});

/** A batch over scripted uploads that the test settles one by one. */
function batchOf(sources: string[], reference: number) {
  const uploads: { item: BatchItem; settle(outcome: UploadOutcome): void }[] = [];
  const completed: unknown[][] = [];
  const failures: string[] = [];
  const progress: number[] = [];
  const batch = startUploadBatch({
    reference,
    items: numberedItems(sources, reference),
    // Each upload stays pending until the test calls its `settle`, so the finishing order is in
    // the test's hands.
    upload: (item) => new Promise<UploadOutcome>((resolve) => uploads.push({ item, settle: resolve })),
    events: {
      progress: (n) => progress.push(n),
      complete: (photos) => completed.push(photos),
      failed: (message) => failures.push(message),
    },
  });
  return { batch, uploads, completed, failures, progress };
}

const ok: UploadOutcome = { ok: true };

describe('the upload batch', () => {
  it.each([
    ['in order', [0, 1, 2]],
    ['backwards', [2, 1, 0]],
    ['middle first', [1, 2, 0]],
  ])('starts every upload at once and lists the photos in form order when they finish %s', async (_order, order) => {
    const b = batchOf(['/DATA/aaaaaone.jpg', '/DATA/bbbbbtwo.jpg', '/DATA/ccccc3.jpg'], 777);
    expect(b.uploads.map((u) => [u.item.source, u.item.fileName])).toEqual([
      ['/DATA/aaaaaone.jpg', 'image1-777'],
      ['/DATA/bbbbbtwo.jpg', 'image2-777'],
      ['/DATA/ccccc3.jpg', 'image3-777'],
    ]);
    // The list is complete before any upload has finished. Its order comes from the form and its
    // numbers count from 1, so the finishing order can't disturb it.
    expect(b.batch.uploadedImages).toEqual([
      { photo_refrence: '777', photo_name: 'image1-777.jpg' },
      { photo_refrence: '777', photo_name: 'image2-777.jpg' },
      { photo_refrence: '777', photo_name: 'image3-777.jpg' },
    ]);
    // Two of the three finish first, in the order under test. The batch must count them but not
    // report completion until the last one arrives.
    for (const index of order.slice(0, 2)) b.uploads[index]!.settle(ok);
    await settle();
    expect(b.completed).toEqual([]);
    expect(b.batch.uploadedImgNumber).toBe(2);
    b.uploads[order[2]!]!.settle(ok);
    await settle();
    expect(b.completed).toEqual([b.batch.uploadedImages]);
    expect(b.progress).toEqual([1, 2, 3]);
    expect(b.batch.running).toBe(false);
  });

  it('the first failure abandons the batch: one report, nothing later counts, no completion', async () => {
    const b = batchOf(['/DATA/a', '/DATA/b', '/DATA/c'], 5);
    b.uploads[0]!.settle(ok);
    b.uploads[1]!.settle({ ok: false, message: 'The photo is larger than 5 MiB.' });
    // The first upload's success and the second's failure are both processed here. The failure
    // must take back what was counted, leaving an empty list and a count of 0.
    await settle();
    expect(b.failures).toEqual(['The photo is larger than 5 MiB.']);
    expect(b.batch.uploadedImages).toEqual([]);
    expect(b.batch.uploadedImgNumber).toBe(0);
    // A later success and a later failure of the abandoned batch change nothing.
    b.uploads[2]!.settle(ok);
    await settle();
    expect(b.completed).toEqual([]);
    expect(b.failures).toHaveLength(1);
    expect(b.batch.uploadedImgNumber).toBe(0);
  });

  it('an upload that throws or rejects is a failure with its message', async () => {
    const failures: string[] = [];
    startUploadBatch({
      reference: 1,
      items: numberedItems(['/DATA/a', '/DATA/b'], 1),
      upload: (item) => {
        // One upload throws before it returns a promise and the other returns a rejected one. The
        // throw must not escape startUploadBatch, and as it ends the batch, 'late' is not
        // reported.
        if (item.fileName === 'image1-1') throw new Error('no file');
        return Promise.reject(new Error('late'));
      },
      events: { complete: () => undefined, failed: (message) => failures.push(message) },
    });
    await settle();
    expect(failures).toEqual(['no file']);
  });

  it('an abandoned batch ignores even the success that would have completed it', async () => {
    const b = batchOf(['/DATA/a'], 9);
    // Abandoned while its sole upload is pending, so the success that follows would otherwise
    // complete the batch.
    b.batch.abandon();
    b.uploads[0]!.settle(ok);
    await settle();
    expect(b.completed).toEqual([]);
  });

  it('the update form names its items its own way', () => {
    const batch = startUploadBatch({
      reference: 44,
      items: [{ source: '/DATA/x', fileName: 'image913-44' }],
      // Supplies the list entry in place of the default one, here with an added id of '-1'. The
      // upload never settles, so the entry checked below was made at the start.
      uploaded: (fileName, reference) =>
        ({ id: '-1', photo_refrence: String(reference), photo_name: `${fileName}.jpg` }) as never,
      upload: () => new Promise(() => undefined),
      events: { complete: () => undefined, failed: () => undefined },
    });
    expect(batch.uploadedImages).toEqual([{ id: '-1', photo_refrence: '44', photo_name: 'image913-44.jpg' }]);
  });
});
