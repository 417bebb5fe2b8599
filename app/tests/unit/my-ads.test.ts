/*
 * Drives the My ads controller against a fake network and fake popups, from the first load to the
 * reload after a change. Most tests follow one path: myAds() prepares the context and controller,
 * shown() triggers the first load, then the test acts, answers the dialog and lets pending work
 * settle. Replies are registered per method and path, and a later registration takes over from the
 * earlier one. Counting GET requests to /subscriber/7 tells whether a reload happened, so the
 * first load is part of those counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ad } from '@dunvel/contract';
import { createTestCtx, failure, json, settle } from './helpers';
import { ownAd, SUBSCRIBER } from './my-ads-fixtures';
import { canMarkSold, createMyAdsCtrl, shownDate } from '../../src/controllers/side-menu/my-ads';
import { ModalId } from '../../src/controllers/shell';

const COMMON = 'Sorry, you have unexpected error, please call system admin to resolve the problem.';

/**
 * Prepares the screen without loading it. By default the subscriber has two ads, 31 published and
 * 32 sold; `ads` replaces that list, and `lang` falls back to English.
 */
async function myAds(options: { lang?: 'ar' | 'en'; ads?: Ad[] } = {}) {
  const t = await createTestCtx({ lang: options.lang ?? 'en', stored: { subscriber: SUBSCRIBER } });
  t.net.on(
    'GET',
    '/subscriber/7',
    json(
      200,
      options.ads ?? [
        ownAd(),
        ownAd({ id: 32, name: 'Old desk', adv_status: { id: 5, name: 'Sold', ar_name: 'مُباع' } }),
      ],
    ),
  );
  // The controller has to exist before the shown notification is sent, because it is the one that
  // reacts to it by loading.
  const ctrl = createMyAdsCtrl(t.ctx);
  t.ctx.shell.showMyAds();
  return { ...t, ctrl };
}

/** The screen has been shown: its first load has answered. */
async function shown(t: Awaited<ReturnType<typeof myAds>>) {
  // Stands in for the end of the opening of the screen. Without it the list stays empty, since
  // showMyAds() by itself requests nothing.
  t.ctx.modals.notifyShown(ModalId.MyAds);
  await settle();
}

// Just these three are faked; promises and the other scheduling functions keep running for real.
// The clock is given back after each test so that it can't leak into the next.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('loading My ads', () => {
  it('loads on its shown notification, with the login header, under the overlay', async () => {
    const t = await myAds();
    // Opening the screen must not send the request yet; the notification below does.
    expect(t.net.requests('GET', '/subscriber/')).toHaveLength(0);
    t.ctx.modals.notifyShown(ModalId.MyAds);
    // Checked before settling: the overlay has to be up as soon as the load starts, while the
    // answer is still pending.
    expect(t.ctx.loader.state).toMatchObject({ shown: true, text: 'Loading...' });
    await settle();
    expect(t.net.requests('GET', '/subscriber/7')).toEqual([
      expect.objectContaining({ headers: expect.objectContaining({ 'auth-token': 'tok-7' }) }),
    ]);
    expect(t.ctrl.state.myAds.map((ad) => ad.id)).toEqual([31, 32]);
    expect(t.ctx.loader.state.shown).toBe(false);
  });

  it.each([
    ['an empty list', json(200, [])],
    ['code 1', failure(404, 1, 'No Entries Found')],
  ])('a subscriber without ads (%s) sees the empty view and no alert', async (_name, reply) => {
    const t = await myAds();
    // Takes the place of the two-ad reply that myAds() registered. The backend may report "no ads"
    // as an empty 200 or as a 404 with code 1, and both must count as a successful load.
    t.net.on('GET', '/subscriber/7', reply);
    await shown(t);
    expect(t.ctrl.state).toMatchObject({ myAds: [], loaded: true });
    expect(t.ui.popups).toHaveLength(0);
  });

  it('any other failure alerts the common message and leaves the list as it was; offline ends the app', async () => {
    const t = await myAds();
    await shown(t);
    t.net.on('GET', '/subscriber/7', failure(401, 401, 'Log in again.'));
    // The second load fails after the first has filled the list, so the two ads expected below are
    // the ones kept from before.
    await t.ctrl.loadMyAds();
    expect(t.ui.top()).toMatchObject({ title: 'Error', text: COMMON });
    expect(t.ctrl.state.myAds).toHaveLength(2);

    t.net.state.online = false;
    await t.ctrl.loadMyAds();
    await settle();
    expect(t.ui.top()?.title).toBe('No Internet Connection');
    expect(t.ctx.loader.state.shown).toBe(false);
  });

  it('takes only the latest answer when two loads overlap', async () => {
    const t = await myAds();
    // The held request stays open while a second load starts and finishes with ad 40. The first is
    // then released with ad 39, and its late answer must not overwrite the newer list.
    const first = t.net.hold('GET', '/subscriber/7');
    const load1 = t.ctrl.loadMyAds();
    t.net.on('GET', '/subscriber/7', json(200, [ownAd({ id: 40 })]));
    await t.ctrl.loadMyAds();
    first.release(json(200, [ownAd({ id: 39 })]));
    await load1;
    expect(t.ctrl.state.myAds.map((ad) => ad.id)).toEqual([40]);
  });
});

describe('the cards', () => {
  it.each([
    ['published', { id: 2, name: 'Published', ar_name: 'منشور' }, true],
    ['pending', { id: 1, name: 'Pending review', ar_name: 'قيد المراجعة' }, true],
    ['sold', { id: 5, name: 'Sold', ar_name: 'مُباع' }, false],
    ['sold, id sent as text', { id: '5', name: 'Sold', ar_name: 'مُباع' }, false],
    ['without a status', undefined, true],
  ])('%s: SOLD tab shown = %s', (_name, status, shown) => {
    // Status id 5 hides the tab, whether it comes as a number or as text. A missing status counts
    // as not sold.
    expect(canMarkSold(ownAd({ adv_status: status as Ad['adv_status'] }))).toBe(shown);
  });

  it.each([
    ['en', 'Published'],
    ['ar', 'منشور'],
  ] as const)('the status follows the language (%s), the date keeps its first 10 characters', async (lang, status) => {
    const t = await myAds({ lang });
    await shown(t);
    expect(t.ctrl.statusName(t.ctrl.state.myAds[0]!)).toBe(status);
    // '2026-03-04 17:57:59' is cut after ten characters, which drops the time.
    expect(shownDate(t.ctrl.state.myAds[0]!)).toBe('2026-03-04');
  });

  it('the card opens the own-ad view, Edit the update form, both with the ad as the selected one; "+" the create form', async () => {
    const t = await myAds();
    await shown(t);
    const ad = t.ctrl.state.myAds[1]!;
    // Two different ads are used so that the second selection must replace the first: 32, then 31.
    t.ctrl.showAdv(ad);
    expect(t.state.selectedAdv?.id).toBe(32);
    expect(t.ctx.modals.isOpen(ModalId.ShowAdv)).toBe(true);
    t.ctrl.openUpdateAdv(t.ctrl.state.myAds[0]!);
    expect(t.state.selectedAdv?.id).toBe(31);
    expect(t.ctx.modals.isOpen(ModalId.UpdateAdv)).toBe(true);
    t.ctrl.openCreateAdv();
    expect(t.ctx.modals.isOpen(ModalId.CreateAdv)).toBe(true);
    t.ctrl.close();
    expect(t.ctx.modals.isOpen(ModalId.MyAds)).toBe(false);
  });
});

describe('delete and SOLD', () => {
  // Both actions share one flow, so the same three tests run over this table. They differ in the
  // request: delete carries the id in the path and has no body to check, while sold posts it as
  // the text '31' although the ad's id is a number.
  const actions = [
    {
      name: 'delete',
      run: (c: ReturnType<typeof createMyAdsCtrl>, ad: Ad) => c.deleteAdv(ad),
      confirm: { title: 'Delete Advertisement', text: 'Are you sure you want to delete this advertisement?' },
      method: 'DELETE',
      path: '/adv/31',
      body: undefined,
      toast: 'Advertisement deleted successfully',
    },
    {
      name: 'sold',
      run: (c: ReturnType<typeof createMyAdsCtrl>, ad: Ad) => c.soldAdv(ad),
      confirm: { title: 'SOLD', text: "Are you sure you want to mark this advertisement as 'Sold'?" },
      method: 'POST',
      path: '/sold-adv',
      body: { adv: { id: '31' } },
      toast: 'Advertisement sold successfully',
    },
  ] as const;

  it.each(actions)('$name: No sends nothing', async (action) => {
    const t = await myAds();
    await shown(t);
    // The promise is kept, not awaited, because the action waits for the dialog's answer. Awaiting
    // it here would hang the test.
    const done = action.run(t.ctrl, t.ctrl.state.myAds[0]!);
    expect(t.ui.top()).toMatchObject({ kind: 'confirm', ...action.confirm });
    t.ui.top()!.answer(false);
    await done;
    expect(t.net.requests(action.method, action.path)).toHaveLength(0);
    // The single GET is the first load; declining must not cause a reload.
    expect(t.net.requests('GET', '/subscriber/7')).toHaveLength(1);
  });

  it.each(actions)(
    '$name: Yes sends it with the login header, shows the toast and reloads the list',
    async (action) => {
      const t = await myAds();
      await shown(t);
      t.net.on(action.method, action.path, json(200, { id: 31 }));
      const done = action.run(t.ctrl, t.ctrl.state.myAds[0]!);
      t.ui.top()!.answer(true);
      await settle();
      await done;
      const [sent] = t.net.requests(action.method, action.path);
      expect(sent).toMatchObject({ headers: expect.objectContaining({ 'auth-token': 'tok-7' }) });
      if (action.body) expect(sent!.body).toEqual(action.body);
      expect(t.ui.toasts).toEqual([{ text: action.toast, options: { duration: 'long', position: 'bottom' } }]);
      await settle();
      // One GET from the first load and one from the reload after the action.
      expect(t.net.requests('GET', '/subscriber/7')).toHaveLength(2);
    },
  );

  it.each(actions)('$name: a refusal alerts the common message and does not reload', async (action) => {
    const t = await myAds();
    await shown(t);
    t.net.on(action.method, action.path, failure(403, 403, 'This ad is not yours.'));
    const done = action.run(t.ctrl, t.ctrl.state.myAds[0]!);
    t.ui.top()!.answer(true);
    await done;
    await settle();
    expect(t.ui.top()).toMatchObject({ kind: 'alert', title: 'Error', text: COMMON });
    expect(t.ui.toasts).toHaveLength(0);
    expect(t.ctx.loader.state.shown).toBe(false);
    // A refused action leaves the count at the first load, and the list keeps both ads.
    expect(t.net.requests('GET', '/subscriber/7')).toHaveLength(1);
    expect(t.ctrl.state.myAds).toHaveLength(2);
  });

  it('deleting the last ad leaves the empty view', async () => {
    const t = await myAds({ ads: [ownAd()] });
    await shown(t);
    t.net.on('DELETE', '/adv/31', json(200, { id: 31 }));
    // Registered after the first load, so the reload gets it. Code 1 must empty the list rather
    // than raise an alert; the confirm is already answered, so no popup may remain open.
    t.net.on('GET', '/subscriber/7', failure(404, 1, 'No Entries Found'));
    const done = t.ctrl.deleteAdv(t.ctrl.state.myAds[0]!);
    t.ui.top()!.answer(true);
    await done;
    await settle();
    expect(t.ctrl.state.myAds).toEqual([]);
    expect(t.ui.openPopups()).toHaveLength(0);
  });
});

describe('reload after an update', () => {
  it('a raised myAdvUpdated reloads once and goes down again; a disposed screen no longer listens', async () => {
    const t = await myAds();
    await shown(t);
    // Setting the flag runs the controller's listener at once, which lowers it again before the
    // next line. That lets a later update raise it anew.
    t.state.myAdvUpdated = true;
    expect(t.state.myAdvUpdated).toBe(false);
    await settle();
    expect(t.net.requests('GET', '/subscriber/7')).toHaveLength(2);

    t.ctrl.dispose();
    // After dispose() neither the flag nor the notification may cause a load. The flag staying
    // true shows that nobody consumed it.
    t.state.myAdvUpdated = true;
    t.ctx.modals.notifyShown(ModalId.MyAds);
    await settle();
    expect(t.state.myAdvUpdated).toBe(true);
    expect(t.net.requests('GET', '/subscriber/7')).toHaveLength(2);
  });
});
