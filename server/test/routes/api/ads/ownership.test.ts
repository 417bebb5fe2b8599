/*
 * Crosses three callers, the ad's author, the other account and a client with an empty token, with
 * the four actions on an ad. Each case publishes an ad of its own, takes a snapshot of its rows,
 * sends one request through act and compares the status with the table. The app, the two logins
 * and the catalogue are made once and shared, so the cases stay independent because each works on
 * its own ad.
 */
import type { Ad, Subscriber } from '@dunvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { api, auth, closeApps, login, makeApp, OTHER, OWNER, rows, type TestApp } from '../../../helpers.ts';
import { adBody, carCatalogue, publish, uploadBatch } from '../../../ad-fixtures.ts';

afterAll(closeApps);

let app: TestApp;
let people: Record<'owner' | 'other', Subscriber>;
let catalogue: Awaited<ReturnType<typeof carCatalogue>>;
beforeAll(async () => {
  app = await makeApp();
  const [owner, other] = await Promise.all([login(app, OWNER), login(app, OTHER)]);
  people = { owner, other };
  catalogue = await carCatalogue(app);
});

type Who = 'owner' | 'other' | 'nobody';
type Action = 'list' | 'update' | 'delete' | 'sold';

/** Everything stored about an ad. */
async function snapshot(id: number) {
  // For a deleted ad the first element of an empty result is undefined, which the delete case
  // relies on. The ORDER BY clauses make two snapshots comparable with toEqual.
  return {
    ad: (await rows(app, sql`SELECT * FROM adv WHERE id = ${id}`))[0],
    values: await rows(app, sql`SELECT * FROM adv_attribute WHERE adv_id = ${id} ORDER BY id`),
    photos: await rows(app, sql`SELECT * FROM adv_photo WHERE adv_id = ${id} ORDER BY id`),
  };
}

async function act(who: Who, action: Action, ad: Ad, author: Subscriber) {
  const headers = who === 'nobody' ? { 'auth-token': '' } : auth(people[who]);
  switch (action) {
    case 'list':
      return api(app, 'GET', `/subscriber/${author.id}`, { headers });
    case 'update': {
      // The body is built for the caller, so a stranger's update is consistent with its own token
      // and the 403 has to come from who owns the ad.
      const actor = who === 'nobody' ? author : people[who];
      return api(app, 'PUT', `/adv/${ad.id}`, {
        headers,
        payload: adBody(catalogue, actor, { name: 'Taken over', price: 1 }),
      });
    }
    case 'delete':
      return api(app, 'DELETE', `/adv/${ad.id}`, { headers });
    case 'sold':
      return api(app, 'POST', '/sold-adv', { headers, payload: { adv: { id: String(ad.id) } } });
  }
}

const cases: [Who, 'owner' | 'other', Action, number][] = [];
for (const whose of ['owner', 'other'] as const) {
  for (const action of ['list', 'update', 'delete', 'sold'] as const) {
    const stranger = whose === 'owner' ? 'other' : 'owner';
    // Two authors, four actions and three callers make 24 cases. For an ad of 'other' and the
    // action 'sold', that is 200 for other, 403 for owner and 401 for nobody.
    cases.push([whose, whose, action, 200], [stranger, whose, action, 403], ['nobody', whose, action, 401]);
  }
}

describe('only the owner of an ad changes it', () => {
  it.each(cases)("%s acting on the %s's ad: %s → %i", async (who, whose, action, status) => {
    const author = people[whose];
    // One photo gives the snapshot a photo row to compare.
    const photos = await uploadBatch(app, 1);
    const ad = (
      await publish(
        app,
        author,
        adBody(catalogue, author, { name: `Ad of the ${whose} ${Math.random()}`, adv_photos: photos }),
      )
    ).json() as Ad;
    const before = await snapshot(ad.id);

    const res = await act(who, action, ad, author);
    expect(res.statusCode, res.body).toBe(status);
    if (status !== 200) {
      expect(res.json().code).toBe(status);
      expect(await snapshot(ad.id)).toEqual(before);
      return;
    }
    const after = await snapshot(ad.id);
    // A list request changes no row, so its answer is checked; the three other actions are checked
    // in the stored row.
    if (action === 'list') expect((res.json() as Ad[]).map((a) => a.id)).toContain(ad.id);
    if (action === 'update') expect(after.ad).toMatchObject({ name: 'Taken over', price: 1 });
    if (action === 'delete') expect(after.ad).toBeUndefined();
    if (action === 'sold') expect(after.ad).toMatchObject({ status_id: 5 });
  });
});
