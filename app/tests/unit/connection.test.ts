/*
 * Checks how the app decides between "the server fails" and "there is no internet". probeOver
 * wires the real connection factory and failure policy to a fetch that answers only for listed
 * addresses, a device status set by the case, and a fake UI. The device status is asked first, and
 * an outside probe can only confirm or overrule a positive answer. The failure policy then uses
 * that verdict to choose the alert or the exit.
 */
import { describe, expect, it } from 'vitest';
import { createConnectionFactory } from '../../src/factories/connectionFactory';
import { createFailurePolicy } from '../../src/factories/failurePolicy';
import { createDunvelLoader } from '../../src/factories/dunvelLoader';
import { createHttp } from '../../src/factories/http';
import { createFakeUi } from '../../src/ui/fake';
import { readTable } from './helpers';

const BACKEND = 'http://backend.test';

/** A probe over a network where the backend is down and only `reachable` addresses answer. */
function probeOver(options: { probeURL: string; deviceOnline: boolean | 'throws'; reachable?: string[] }) {
  const asked: string[] = [];
  const http = createHttp({
    baseURL: () => `${BACKEND}/api/web/index.php/v1`,
    authToken: () => '',
    fetch: async (url) => {
      asked.push(url);
      // Compared by prefix, because the requested address carries a stamp after the probe's own
      // address. Everything else rejects with a TypeError, as fetch does when it gets no
      // connection.
      if (options.reachable?.some((address) => url.startsWith(address))) return new Response('', { status: 200 });
      throw new TypeError('Failed to fetch');
    },
  });
  const ui = createFakeUi();
  const table = readTable('en');
  const t = (key: string) => table[key] ?? key;
  let exits = 0;
  const connection = createConnectionFactory({
    http,
    probeURL: () => options.probeURL,
    backendURL: () => BACKEND,
    deviceOnline: async () => {
      if (options.deviceOnline === 'throws') throw new Error('no plugin');
      return options.deviceOnline;
    },
    ui: ui.ui,
    t,
    exitApp: () => void (exits += 1),
    // A fixed clock makes the stamp in the probe's query predictable: a probe that left shows up
    // as '42'.
    now: () => 42,
  });
  const failure = createFailurePolicy({ connection, loader: createDunvelLoader(), t });
  return { connection, failure, ui, asked, exits: () => exits };
}

describe('the connectivity probe', () => {
  // The last column lists the query of each request that left, so [] proves that nothing was sent.
  // A probe address on the backend is skipped, since its silence would say nothing about the
  // internet.
  it.each([
    ['the platform says offline: no request leaves', '', false, [], false, []],
    ['online, no probe of our own: the platform decides', '', true, [], true, []],
    ['online, a probe on the backend (down): never asked', `${BACKEND}/probe.png`, true, [], true, []],
    ['online, an outside probe answers', 'http://probe.test/p.png', true, ['http://probe.test'], true, ['42']],
    ['online, an outside probe is unreachable', 'http://probe.test/p.png', true, [], false, ['42']],
    ['offline by the platform: the outside probe is not asked', 'http://probe.test/p.png', false, [], false, []],
    ['a platform that cannot tell counts as online', '', 'throws', [], true, []],
  ] as const)('%s', async (_name, probeURL, deviceOnline, reachable, online, stamps) => {
    const p = probeOver({ probeURL, deviceOnline, reachable: [...reachable] });
    expect(await p.connection.testConnection()).toBe(online);
    expect(p.asked.map((url) => url.split('?')[1])).toEqual(stamps);
  });

  it('a dead backend with the device online takes the screen alert, never the exit; offline takes the exit', async () => {
    const down = probeOver({ probeURL: '', deviceOnline: true });
    // Both halves pass the same failure, status 0 without a body; only the device status differs,
    // so the result comes from the connection test.
    expect(await down.failure.handle({ ok: false, status: 0, body: null })).toBe('alert');
    expect(down.ui.top()).toMatchObject({ title: 'Error' });
    down.ui.top()!.answer();
    // Gives a step chained to the answer its turn, so that a wrong exit would be counted before
    // the check.
    await Promise.resolve();
    expect(down.exits()).toBe(0);

    const offline = probeOver({ probeURL: '', deviceOnline: false });
    expect(await offline.failure.handle({ ok: false, status: 0, body: null })).toBe('offline');
    expect(offline.ui.top()).toMatchObject({ title: 'No Internet Connection' });
  });
});
