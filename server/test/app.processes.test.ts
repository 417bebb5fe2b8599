/**
 * Several server processes on one PostgreSQL database: two apps on one schema stand for two processes
 * behind a proxy. Whatever one of them counts, issues or stores, the other sees.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { api, closeApps, lastCode, makeApp, ON_POSTGRES, OWNER, SEED_PASSWORD, type TestApp } from './helpers.ts';
import { loginAs, register } from './subscriber-fixtures.ts';

afterAll(closeApps);

/** Two apps on one database (the second on the first one's schema, which the first one migrated and seeded). */
async function twoProcesses(): Promise<[TestApp, TestApp]> {
  const first = await makeApp();
  const second = await makeApp({ databaseSchema: first.settings.databaseSchema! });
  return [first, second];
}

describe.skipIf(!ON_POSTGRES)('two server processes on one database', () => {
  it('count wrong passwords in one throttle: of 40 sent at once through both, 5 are checked', async () => {
    const apps = await twoProcesses();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => loginAs(apps[i % 2]!, OWNER, `wrong password ${i}`)),
    );
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
    // Locked for this address on both, even with the right password.
    for (const app of apps) expect((await loginAs(app, OWNER, SEED_PASSWORD)).statusCode).toBe(429);
  });

  it('share the code secret and the sessions: a code sent by one confirms through the other', async () => {
    const [first, second] = await twoProcesses();
    expect(first.settings.secret).toBe(second.settings.secret);
    expect((await register(first)).statusCode).toBe(200);
    const code = await lastCode(second, '963955123456');
    const confirmed = await api(second, 'POST', '/subscriber-validation', {
      payload: { subscriber: { confirmation_token: code } },
    });
    expect(confirmed.statusCode).toBe(200);
    const session = (await loginAs(second, 'layla@example.com', 'a long password')).json();
    const own = await api(first, 'GET', `/subscriber/${session.id}`, { headers: { 'auth-token': session.auth_token } });
    // Known on the other process: the account has no ads yet (not 401).
    expect(own.statusCode).toBe(404);
  });
});
