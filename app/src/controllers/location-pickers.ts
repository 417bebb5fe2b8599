import type { Ctx } from '../context';
import { createCitiesCtrl } from './cities';
import { createRegionsCtrl } from './regions';

/** The two location pickers work as a pair: the city step ends what the region step began. */
export function createLocationPickers(ctx: Ctx) {
  const regions = createRegionsCtrl(ctx);
  const cities = createCitiesCtrl(ctx, { cityStepEnded: regions.cityStepEnded });
  return { regions, cities };
}

export type LocationPickers = ReturnType<typeof createLocationPickers>;
export const PICKERS_KEY = Symbol('dunvel-location-pickers');
