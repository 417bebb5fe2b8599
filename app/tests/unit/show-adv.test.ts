/*
 * Checks the read-only view of a subscriber's own ad, from filling to closing. The controller
 * reads the selected ad from shared state when the shell notifies that the modal is shown, then
 * asks for the attributes of the ad's sub-category and matches the stored values to them. The
 * tests therefore choose the ad first, give the notification and let the answers settle. Faked
 * timers carry the modal through its rebuild after a close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ad } from '@dunvel/contract';
import { createTestCtx, failure, json, settle } from './helpers';
import { LIVING_ROOM_ATTRIBUTES, ownAd, SUBSCRIBER } from './my-ads-fixtures';
import { createShowAdvCtrl } from '../../src/controllers/show-adv';
import { ModalId, REBUILD_DELAY_MS } from '../../src/controllers/shell';

/**
 * The one text expected for an unexpected failure, whatever message the backend sent.
 */
const COMMON = 'Sorry, you have unexpected error, please call system admin to resolve the problem.';

async function view(options: { lang?: 'ar' | 'en'; ad?: Ad } = {}) {
  const t = await createTestCtx({ lang: options.lang ?? 'en', stored: { subscriber: SUBSCRIBER } });
  t.net.on('GET', '/sub-category-attributes/14', json(200, LIVING_ROOM_ATTRIBUTES));
  // The ad is chosen before the controller exists, but creating the controller fills nothing; that
  // happens at the shown notification.
  t.state.selectedAdv = options.ad ?? ownAd();
  const ctrl = createShowAdvCtrl(t.ctx);
  return { ...t, ctrl };
}

/** The shell shows the view: the notification arrives and the attributes answer. */
async function open(t: Awaited<ReturnType<typeof view>>) {
  // Opening makes the shell show the modal, and the notification is then given by hand, since no
  // screen is mounted here to send it.
  t.ctx.shell.openShowAdvModal();
  t.ctx.modals.notifyShown(ModalId.ShowAdv);
  await settle();
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('filling the own-ad view', () => {
  it.each([
    ['en', 'Damascus - Kafr Souseh', 'Furniture - Living rooms'],
    ['ar', 'دمشق - كفرسوسة', 'مفروشات - غرف جلوس'],
  ] as const)(
    'in %s: location and category texts, photos in order, price as the number its text spells',
    async (lang, location, category) => {
      const t = await view({ lang, ad: ownAd({ price: '250' }) });
      await open(t);
      expect(t.ctrl.state).toMatchObject({ fullLocation: location, fullCategoryName: category, price: 250 });
      expect(t.ctrl.state.images.map((p) => p.id)).toEqual([301, 302, 303]);
    },
  );

  it('keeps a price that spells no number as its text, and shows no thumbnails for an ad without photos', async () => {
    const t = await view({ ad: ownAd({ price: 'on request', photos: [] }) });
    await open(t);
    expect(t.ctrl.state.price).toBe('on request');
    expect(t.ctrl.state.images).toEqual([]);
  });

  it('matches stored values to entries: a later item with the same id wins, an unknown id is dropped, an unmatched entry is empty', async () => {
    // Id 50 comes twice, Leather then Fabric, and the later one must win. Id 99 has no entry in
    // the sub-category's list and is dropped. Ids 53 and 54 have entries but no stored value.
    const ad = ownAd({
      attributes: [
        { id: 50, name: 'Material', ar_name: 'الخامة', value: 'Leather', attr_value_id: 124 },
        { id: 99, name: 'Gone', ar_name: 'محذوف', value: 'old', attr_value_id: 1 },
        { id: 51, name: 'Pieces', ar_name: 'عدد القطع', value: '6', attr_value_id: 125 },
        { id: 50, name: 'Material', ar_name: 'الخامة', value: 'Fabric', attr_value_id: 126 },
      ],
    });
    const t = await view({ ad });
    await open(t);
    // Entry 54 stays in the list although entryRow gives null for it, so a caller has to skip null
    // rows.
    const rows = t.ctrl.state.attributesList.map((entry) => [entry.id, t.ctrl.entryRow(entry)]);
    expect(rows).toEqual([
      [50, { control: 'options', label: 'Material', value: 'Fabric' }],
      // The view shows a number's text as it is.
      [51, { control: 'readonly-text', label: 'Pieces', value: '6' }],
      [53, { control: 'readonly-textarea', label: 'Notes', value: '' }],
      [54, null],
    ]);
    expect(JSON.stringify(t.ctrl.state.attributesList)).not.toContain('Gone');
  });

  it('code 1 leaves the attribute section out without a message; any other failure alerts and keeps the fields', async () => {
    const t = await view();
    // Registering the same path again replaces the answer set up by view. Code 1 means that there
    // are no attributes, which is a normal result and no error.
    t.net.on('GET', '/sub-category-attributes/14', failure(404, 1, 'No attributes'));
    await open(t);
    expect(t.ctrl.state.attributes).toEqual([]);
    expect(t.ui.popups).toHaveLength(0);

    t.net.on('GET', '/sub-category-attributes/14', failure(500, 500));
    // A second showing without a reopening: each notification fills the view anew and repeats the
    // attribute request.
    t.ctx.modals.notifyShown(ModalId.ShowAdv);
    await settle();
    expect(t.ui.top()).toMatchObject({ title: 'Error', text: COMMON });
    expect(t.ctrl.state.attributes).toEqual([]);
    // The location comes from the ad itself, so it survives the failed attribute request.
    expect(t.ctrl.state.fullLocation).toBe('Damascus - Kafr Souseh');
    expect(t.ctx.loader.state.shown).toBe(false);
  });

  it('a late attribute answer of an earlier showing does not fill the entries of the ad shown now', async () => {
    const t = await view();
    // The answer for sub-category 14 is held back, so the first showing is still waiting when the
    // second one starts.
    const late = t.net.hold('GET', '/sub-category-attributes/14');
    t.ctx.modals.notifyShown(ModalId.ShowAdv);
    await settle();
    // Ad 77 has another sub-category, whose attributes answer with code 1, so its right list is
    // empty. Entries appearing there could only come from the late answer.
    t.state.selectedAdv = ownAd({
      id: 77,
      sub_category: { id: 15, name: 'Bedrooms', ar_name: 'غرف نوم' },
      attributes: [],
    });
    t.net.on('GET', '/sub-category-attributes/15', failure(404, 1));
    t.ctx.modals.notifyShown(ModalId.ShowAdv);
    await settle();
    // The first showing's answer arrives last. It must be discarded because a newer showing has
    // taken over.
    late.release(json(200, LIVING_ROOM_ATTRIBUTES));
    await settle();
    expect(t.ctrl.state.adv?.id).toBe(77);
    expect(t.ctrl.state.attributesList).toEqual([]);
  });

  it('opens a tapped photo full screen and closes it again', async () => {
    const t = await view();
    await open(t);
    // The photos are 301, 302 and 303 in order, so index 1 is photo 302.
    t.ctrl.showImage(t.ctrl.state.images[1]!);
    expect(t.ctrl.state).toMatchObject({ viewerOpen: true, selectedImage: { id: 302 } });
    t.ctrl.closeImage();
    expect(t.ctrl.state.viewerOpen).toBe(false);
  });
});

describe('closing and the rebuilt instance', () => {
  it('closing hides it; the rebuilt instance starts empty and fills from the ad selected at its next showing', async () => {
    const t = await view();
    await open(t);
    t.ctrl.closeAdv();
    expect(t.ctx.modals.isOpen(ModalId.ShowAdv)).toBe(false);
    const instance = t.ctx.modals.entries[ModalId.ShowAdv]!.instance;

    // Reopened 500 ms after the close: the shell waits for the new instance and shows it.
    vi.advanceTimersByTime(REBUILD_DELAY_MS - 500);
    t.state.selectedAdv = ownAd({ id: 88, name: 'Oak wardrobe', photos: [] });
    // The delay has 500 ms left, so this opening waits. The next advance completes
    // REBUILD_DELAY_MS, which builds the new instance and shows it.
    t.ctx.shell.openShowAdvModal();
    vi.advanceTimersByTime(500);
    expect(t.ctx.modals.entries[ModalId.ShowAdv]!.instance).toBe(instance + 1);
    expect(t.ctx.modals.isOpen(ModalId.ShowAdv)).toBe(true);

    // The template unmounts the closed instance and mounts a new one for the new build.
    t.ctrl.dispose();
    // The old controller is disposed first, so the next notification reaches only this one. It
    // starts empty although an ad is already selected.
    const fresh = createShowAdvCtrl(t.ctx);
    expect(fresh.state).toMatchObject({ adv: null, images: [], attributesList: [], fullLocation: '' });
    t.ctx.modals.notifyShown(ModalId.ShowAdv);
    await settle();
    expect(fresh.state.adv?.name).toBe('Oak wardrobe');
    // The disposed controller keeps ad 31: it neither follows the new selection nor reacts to the
    // notification.
    expect(t.ctrl.state.adv?.id).toBe(31);
    // One request for each of the two showings. A third would mean that the disposed controller
    // still listens.
    expect(t.net.requests('GET', '/sub-category-attributes/14')).toHaveLength(2);
  });
});
