import type { MainCategory } from '@dunvel/contract';
import { readResponse, type Result } from '../factories/http';
import { listOf } from '../factories/catalogue';
import { parseTable } from '../i18n';
import { sameLocation } from '../state';
import { handoff } from './handoff';

/**
 * The answers to the requests the page's first script sent (boot.ts), each usable once and only for
 * what it asked: the main categories of one location, the table of one language.
 */
export function takeBoot() {
  const page = handoff();
  const early = page.__dunvelBoot ?? {};
  delete page.__dunvelBoot;
  return {
    mainCategories(region: unknown, city: unknown): Promise<Result<MainCategory[]>> | null {
      const asked = early.catalogue;
      early.catalogue = undefined;
      if (!asked || !sameLocation(asked.region, region) || !sameLocation(asked.city, city)) return null;
      return listOf<MainCategory>(readResponse(asked.response));
    },
    /** The region list, asked for on a first run (no region stored). */
    regions(): Promise<Response> | null {
      const asked = early.regions;
      early.regions = undefined;
      return asked?.response ?? null;
    },
    table(lang: string): Promise<Record<string, string>> | null {
      const asked = early.table;
      early.table = undefined;
      if (!asked || asked.lang !== lang) return null;
      return asked.response.then(async (response) => {
        if (!response.ok) throw new Error(`table ${lang}: ${response.status}`);
        return parseTable(await response.text());
      });
    },
  };
}
