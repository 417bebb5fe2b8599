import type { Ad } from '@dunvel/contract';
import type { Ctx } from '../context';
import { keepOf, openKeptAd } from './keep';

export type KeptKind = 'favourites' | 'recents';

/**
 * KeptAdsCtrl: the favourite ads, or the ads opened lately, in the ad list's cards, newest first. They
 * show as they were kept; a tap opens the details from that record.
 */
export function createKeptAdsCtrl(ctx: Ctx, kind: KeptKind) {
  const { t } = ctx;
  const keep = keepOf(ctx);
  const list = kind === 'favourites' ? keep.favourites : keep.recents;

  const ads = (): readonly Ad[] => list.list;
  const title = () => t(kind === 'favourites' ? 'FAVOURITES' : 'RECENTLY_VIEWED');
  const emptyKey = kind === 'favourites' ? 'NO_FAVOURITES' : 'NO_RECENTLY_VIEWED';

  /** Recently viewed only: empties the list once the user has confirmed it. */
  async function clear() {
    if (kind !== 'recents' || keep.recents.list.length === 0) return;
    const yes = await ctx.ui.confirm({
      title: t('CLEAR_RECENTLY_VIEWED'),
      text: t('CLEAR_RECENTLY_VIEWED_MSG'),
      cancelText: t('NO'),
      okText: t('YES'),
    });
    if (yes) keep.recents.clear();
  }

  return {
    kind,
    ads,
    title,
    emptyKey,
    clear,
    open: (ad: Ad) => openKeptAd(ctx, ad),
    viewEntered: () => ctx.shell.enterBrowsingScreen(),
  };
}

export type KeptAdsCtrl = ReturnType<typeof createKeptAdsCtrl>;
