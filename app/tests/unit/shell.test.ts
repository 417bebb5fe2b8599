/*
 * Drives the app shell, the language switch and the back button against a test context that
 * records popups, toasts, requests, restarts and exits. A test gives stored values when it builds
 * its context, calls a controller, then reads the shared state or the modal registry, where an
 * instance number tells a rebuilt screen from a kept one. Rebuilds wait on a timer, so the clock
 * is faked and moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, settle } from './helpers';
import { ModalId, REBUILD_DELAY_MS } from '../../src/controllers/shell';
import { createBackButtonHandler } from '../../src/controllers/back-button';
import { createLanguageSwitchController } from '../../src/controllers/language';

/**
 * The region's areas list decides which stored city is accepted, so palmyra is taken from it. A
 * city with an id outside this list, such as 99 below, is read back as null.
 */
const homs = {
  id: 4,
  name: 'Homs',
  ar_name: 'حمص',
  advs_count: 5,
  areas: [{ id: 17, name: 'Palmyra', ar_name: 'تدمر', advs_count: 2 }],
};
const palmyra = homs.areas[0]!;

// Only these three are faked. Promises and other scheduling stay real, so awaited work still
// finishes while the modal delays stand still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('the location label', () => {
  // 0 means all and null means never chosen. Region 0 wins over the stored Palmyra and gives 'All
  // Regions', while within Homs both city 0 and city null give 'All Cities'.
  it.each([
    ['all regions, whatever the city', 'en', 0, palmyra, 'All Regions'],
    ['a region with all cities', 'en', homs, 0, 'Homs - All Cities'],
    ['a region with no city yet', 'ar', homs, null, 'حمص - جميع المدن'],
    ['a region and a city', 'en', homs, palmyra, 'Homs - Palmyra'],
    ['a region and a city in Arabic', 'ar', homs, palmyra, 'حمص - تدمر'],
  ] as const)('%s', async (_name, lang, region, city, label) => {
    const { ctx, state } = await createTestCtx({ lang, stored: { selectedRegion: region, selectedCity: city } });
    ctx.shell.getLocation();
    expect(state.location).toBe(label);
  });

  it('stays as it was while no region was ever chosen, and follows a raised locationChanged', async () => {
    const { ctx, state } = await createTestCtx();
    // A known starting text, so the next check proves that getLocation wrote nothing while the
    // region is null.
    state.location = '';
    ctx.shell.getLocation();
    expect(state.location).toBe('');
    state.selectedRegion = 0;
    // No getLocation call follows: raising the flag must itself rebuild the label, and do so
    // synchronously, since nothing is awaited before the check.
    state.locationChanged = true;
    expect(state.location).toBe('All Regions');
  });

  it("ignores a stored city that is not one of the stored region's cities", async () => {
    const { state } = await createTestCtx({
      stored: { selectedRegion: homs, selectedCity: { id: 99, name: 'X', ar_name: 'س', advs_count: 0 } },
    });
    expect(state.selectedCity).toBeNull();
  });
});

describe('start-up', () => {
  it('restores the login and opens the region picker only when online with no region ever chosen', async () => {
    // Nothing is stored under selectedRegion, so the region reads as null and the picker has to
    // open once the platform is ready.
    const t = await createTestCtx({
      stored: { subscriber: { id: 3, auth_token: 'x', first_name: 'Rami', last_name: 'Haddad' } },
    });
    expect(t.state.isUserLoggedin).toBe(true);
    expect(t.state.fullName).toBe('Rami Haddad');
    await t.ctx.shell.onPlatformReady();
    expect(t.ctx.modals.isOpen(ModalId.Regions)).toBe(true);

    // A stored 0 is a real choice of all regions. A plain falsy test would confuse it with null
    // and open the picker on each start.
    const stored0 = await createTestCtx({ stored: { selectedRegion: 0 } });
    await stored0.ctx.shell.onPlatformReady();
    expect(stored0.ctx.modals.isOpen(ModalId.Regions)).toBe(false);

    const offline = await createTestCtx();
    // The network goes off after the context is built but before the platform reports ready.
    // Start-up then shows no picker and no popup, and does not end the app.
    offline.net.state.online = false;
    await offline.ctx.shell.onPlatformReady();
    expect(offline.ctx.modals.isOpen(ModalId.Regions)).toBe(false);
    expect(offline.ui.popups).toHaveLength(0);
    expect(offline.platform.exits).toBe(0);
  });

  it('applies the stored language when its table arrives and rebuilds the label in it', async () => {
    // The context starts in English while the store says Arabic, so the checks below can only pass
    // if the stored code replaces the starting one.
    const t = await createTestCtx({
      lang: 'en',
      stored: { selectedLanguage: 'ar', selectedRegion: homs, selectedCity: palmyra },
    });
    const language = createLanguageSwitchController(t.ctx, { getLocation: t.ctx.shell.getLocation });
    language.onPlatformReady();
    // The language table arrives asynchronously. Language, direction and label change only after
    // it, so checking before this wait would see the English start.
    await settle();
    expect(t.state.lang).toBe('ar');
    expect(t.state.default_direction).toBe('rtl');
    expect(t.state.location).toBe('حمص - تدمر');
    // The button names the language it switches to, so it offers English while Arabic is active.
    expect(language.buttonKey()).toBe('LANG_EN');
  });

  it('a language switch stores the other code and restarts at once', async () => {
    const t = await createTestCtx({ lang: 'ar', stored: { selectedLanguage: 'ar' } });
    // onPlatformReady is not called here, so the current language is set by hand; toggle picks the
    // opposite of it.
    t.state.lang = 'ar';
    const language = createLanguageSwitchController(t.ctx, { getLocation: t.ctx.shell.getLocation });
    language.toggle();
    // Values are stored as JSON, so the quotes belong to the text: the code en is kept as "en"
    // with its quotes.
    expect(t.store.getItem('selectedLanguage')).toBe('"en"');
    expect(t.platform.restarts).toBe(1);
  });
});

describe('logout', () => {
  // The columns are the answer given to the popup, whether the login survives, and how many toasts
  // appear.
  it.each([
    [true, false, 1],
    [false, true, 0],
  ])('confirmed %s → logged in %s', async (answer, stillLoggedIn, toasts) => {
    const t = await createTestCtx({
      stored: { subscriber: { id: 3, auth_token: 'x', first_name: 'A', last_name: 'B' } },
    });
    // The promise is kept, not awaited: logout waits for the popup's answer, and awaiting it
    // before answering would hang the test.
    const done = t.ctx.shell.logout();
    expect(t.ui.top()).toMatchObject({ kind: 'confirm', title: 'Logout', text: 'Are you sure you want to logout?' });
    t.ui.top()!.answer(answer);
    await done;
    expect(t.state.isUserLoggedin).toBe(stillLoggedIn);
    expect(t.store.getItem('subscriber') !== null).toBe(stillLoggedIn);
    expect(t.ui.toasts).toHaveLength(toasts);
    // Logging out is local. It drops the stored subscriber and sends no request.
    expect(t.net.sent).toHaveLength(0);
  });
});

describe('the shell modal screens are built at their first showing', () => {
  it('builds none at start; the pickers then keep their instance through hiding and showing', async () => {
    const { ctx } = await createTestCtx();
    // A modal without an entry, or with instance 0, counts as not built yet.
    for (const id of Object.values(ModalId)) expect(ctx.modals.entries[id]?.instance ?? 0, `modal ${id}`).toBe(0);
    ctx.shell.openRegionsModal();
    ctx.shell.closeRegionsModal();
    ctx.shell.openCitiesModal();
    ctx.shell.closeCitiesModal();
    ctx.shell.openRegionsModal();
    ctx.shell.openCitiesModal();
    // Regions was opened twice around a close and still has instance 1: hiding a picker does not
    // schedule a rebuild, unlike the update form and the own-ad view.
    expect(ctx.modals.entries[ModalId.Regions]!.instance).toBe(1);
    expect(ctx.modals.entries[ModalId.Cities]!.instance).toBe(1);
    expect(ctx.modals.isOpen(ModalId.Regions) && ctx.modals.isOpen(ModalId.Cities)).toBe(true);
  });
});

describe('the update form and own-ad view are replaced after each close', () => {
  it.each([ModalId.UpdateAdv, ModalId.ShowAdv])(
    'modal %s: reopening 500 ms after a close shows the fresh instance',
    async (id) => {
      const { ctx } = await createTestCtx();
      // The functions are taken off the shell and called bare, so they must not depend on this.
      const open = id === ModalId.UpdateAdv ? ctx.shell.openUpdateAdvModal : ctx.shell.openShowAdvModal;
      const close = id === ModalId.UpdateAdv ? ctx.shell.closeUpdateAdvModal : ctx.shell.closeShowAdvModal;
      open();
      const first = ctx.modals.entries[id]!.instance;
      close();
      expect(ctx.modals.isOpen(id)).toBe(false);
      vi.advanceTimersByTime(500);
      // The rebuild is still pending 500 ms after the close, so this opening is only remembered
      // and the modal stays hidden for now.
      open();
      expect(ctx.modals.isOpen(id)).toBe(false);
      // Together with the 500 ms above this makes exactly REBUILD_DELAY_MS since the close. The
      // new instance is built then and the waiting opening is carried out.
      vi.advanceTimersByTime(REBUILD_DELAY_MS - 500);
      expect(ctx.modals.entries[id]!.instance).toBe(first + 1);
      expect(ctx.modals.isOpen(id)).toBe(true);
    },
  );
});

describe('the back button', () => {
  async function setup() {
    const t = await createTestCtx();
    // Objects rather than plain numbers, so the tests can change or read them after the handler
    // took its callbacks. closeMenu only counts; a test must set open back to false itself.
    const menu = { open: false, closed: 0 };
    const exits = { n: 0 };
    const back = createBackButtonHandler(t.ctx, {
      isMenuOpen: () => menu.open,
      closeMenu: () => void (menu.closed += 1),
      exitApp: () => void (exits.n += 1),
    });
    return { ...t, back, menu, exits };
  }

  it('does nothing while the loading overlay shows, then closes a popup before anything else', async () => {
    const t = await setup();
    t.ctx.shell.showAbout();
    // The alert's promise settles only when the popup is answered, so it is not awaited.
    void t.ui.ui.alert('Error', 'x');
    t.ctx.loader.showLoading('Loading...');
    // This press is swallowed by the loading overlay. The next closes the alert and the third
    // closes About, one layer for each press.
    t.back();
    expect(t.ui.openPopups()).toHaveLength(1);
    t.ctx.loader.hideLoading();
    t.back();
    expect(t.ui.openPopups()).toHaveLength(0);
    expect(t.ctx.modals.isOpen(ModalId.About)).toBe(true);
    t.back();
    expect(t.ctx.modals.isOpen(ModalId.About)).toBe(false);
  });

  it('leaves the region and city pickers open, then closes the menu, goes back, and ends the app on the first screen', async () => {
    const t = await setup();
    t.ctx.shell.openRegionsModal();
    // A picker swallows the press: it stays open, and the handler does not fall through to the
    // menu, the history or the exit.
    t.back();
    expect(t.ctx.modals.isOpen(ModalId.Regions)).toBe(true);
    t.ctx.shell.closeRegionsModal();
    t.menu.open = true;
    t.back();
    expect(t.menu.closed).toBe(1);
    t.menu.open = false;
    // With the menu closed, history comes next. Only when there is nothing to go back to does the
    // press end the app.
    t.nav.canGoBack = true;
    t.back();
    expect(t.nav.backs).toBe(1);
    t.nav.canGoBack = false;
    t.back();
    expect(t.exits.n).toBe(1);
  });

  it('closes the update form as its close does on every showing, the rebuilt ones too', async () => {
    const t = await setup();
    for (let showing = 1; showing <= 3; showing += 1) {
      t.ctx.shell.openUpdateAdvModal();
      expect(t.ctx.modals.isOpen(ModalId.UpdateAdv)).toBe(true);
      t.back();
      expect(t.ctx.modals.isOpen(ModalId.UpdateAdv), `showing ${showing}`).toBe(false);
      // Closing by the back button also schedules a rebuild. Waiting it out means that rounds two
      // and three test freshly built instances.
      vi.advanceTimersByTime(REBUILD_DELAY_MS);
    }
  });

  it('hides the own-ad view on every showing, also after its close rebuilt it', async () => {
    const t = await setup();
    t.ctx.shell.openShowAdvModal();
    // This explicit close causes the rebuild, so the back press below meets the second instance.
    t.ctx.shell.closeShowAdvModal();
    vi.advanceTimersByTime(REBUILD_DELAY_MS);
    t.ctx.shell.openShowAdvModal();
    t.back();
    expect(t.ctx.modals.isOpen(ModalId.ShowAdv)).toBe(false);
  });

  it('hides the first own-ad view and shows that same instance on the next opening', async () => {
    const t = await setup();
    t.ctx.shell.openShowAdvModal();
    const instance = t.ctx.modals.entries[ModalId.ShowAdv]!.instance;
    // Back only hides this view and does not rebuild it as closeShowAdvModal does, so the instance
    // number is unchanged even after the full delay.
    t.back();
    expect(t.ctx.modals.isOpen(ModalId.ShowAdv)).toBe(false);
    vi.advanceTimersByTime(REBUILD_DELAY_MS);
    t.ctx.shell.openShowAdvModal();
    expect(t.ctx.modals.entries[ModalId.ShowAdv]!.instance).toBe(instance);
  });
});
