/*
 * Checks how the HTTP client reuses GET requests that were started before the screen needing them
 * exists. A request made inside early, or a response handed to it, is kept for a later identical
 * request, which takes it once. The tests compare the list of addresses that reached the fetch
 * function with the answers the callers got.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp } from '../../src/factories/http';

/**
 * The body carries the running number of the request, so a test can tell which request an answer
 * came from: n is 1 for the first one sent.
 */
function fakeBackend() {
  const sent: string[] = [];
  const http = createHttp({
    baseURL: () => 'http://b/v1',
    authToken: () => 't',
    fetch: async (url) => {
      sent.push(url.replace('http://b/v1', ''));
      return new Response(JSON.stringify({ n: sent.length }), { status: 200 });
    },
  });
  return { http, sent };
}

afterEach(() => vi.useRealTimers());

describe('requests sent ahead of their screen', () => {
  it("serve the screen's first identical request once; the next one (the silent count) is its own", async () => {
    const { http, sent } = fakeBackend();
    http.early(() => void http.request('GET', '/sub-category/2'));
    // Checked without awaiting anything, so the request must reach fetch before early returns.
    expect(sent).toEqual(['/sub-category/2']);
    const first = await http.request('GET', '/sub-category/2');
    const second = await http.request('GET', '/sub-category/2');
    // Three calls but two fetches: the first awaited call took the early answer with n 1, and the
    // second had to send its own and got n 2.
    expect(sent).toEqual(['/sub-category/2', '/sub-category/2']);
    expect(first).toMatchObject({ ok: true, data: { n: 1 } });
    expect(second).toMatchObject({ ok: true, data: { n: 2 } });
  });

  it('adopt an answer the page asked for itself', async () => {
    const { http, sent } = fakeBackend();
    http.early({ path: '/city', response: Promise.resolve(new Response('[{"id":4}]', { status: 200 })) });
    expect(await http.request('GET', '/city')).toMatchObject({ ok: true, data: [{ id: 4 }] });
    expect(sent).toEqual([]);
  });

  it('are not used for another address, with a body or the auth token, or once stale', async () => {
    // The age of a stored answer is measured in time, so the clock is faked to move 16 seconds on
    // without waiting.
    vi.useFakeTimers();
    const { http, sent } = fakeBackend();
    http.early(() => {
      void http.request('GET', '/a');
      void http.request('POST', '/b', { body: {} });
    });
    // The POST made inside early is not sent, neither now nor later: /b is missing from the lists
    // below as well.
    expect(sent).toEqual(['/a']);
    await http.request('GET', '/a', { auth: true });
    await http.request('GET', '/c');
    expect(sent).toEqual(['/a', '/a', '/c']);
    vi.advanceTimersByTime(16_000);
    await http.request('GET', '/a');
    expect(sent).toEqual(['/a', '/a', '/c', '/a']);
  });
});
