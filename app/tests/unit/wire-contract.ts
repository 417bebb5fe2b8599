import { afterAll, expect } from 'vitest';
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import * as C from '@dunvel/contract';

/**
 * What crosses the wire in the client's unit tests, checked against the contract: every body the client
 * builds and every answer a test scripts. A test that scripts an answer off the contract on purpose (to
 * show the client survives it) marks it with `offContract`.
 */
interface Route {
  method: string;
  path: RegExp;
  /** The query the client sends, its values as text. */
  query?: TSchema;
  /** The body the client sends. */
  request?: TSchema;
  /** A success's body. */
  answer?: TSchema;
}

const list = (item: TSchema) => Type.Array(item);

export const ROUTES: Route[] = [
  { method: 'GET', path: /^\/city$/, answer: list(C.Region) },
  { method: 'GET', path: /^\/main-category(\?|$)/, query: C.LocationQuery, answer: list(C.MainCategory) },
  { method: 'GET', path: /^\/sub-category\/[^/?]*(\?|$)/, query: C.LocationQuery, answer: list(C.SubCategory) },
  { method: 'GET', path: /^\/sub-category-attributes\/[^/?]*$/, answer: list(C.AdAttribute) },
  { method: 'GET', path: /^\/adv\/[^/?]*\?/, query: C.AdListQuery, answer: list(C.Ad) },
  {
    method: 'POST',
    path: /^\/advs-filter\?offset=\d+$/,
    query: C.PageQuery,
    request: C.FilterBody,
    answer: list(C.Ad),
  },
  { method: 'POST', path: /^\/adv$/, request: C.CreateAdBody },
  { method: 'PUT', path: /^\/adv\/[^/?]+$/, request: C.UpdateAdBody },
  { method: 'DELETE', path: /^\/adv\/[^/?]+$/ },
  { method: 'POST', path: /^\/increase-view$/, request: C.ViewCountBody },
  { method: 'POST', path: /^\/auth-subscriber$/, request: C.LoginBody, answer: C.Subscriber },
  { method: 'POST', path: /^\/subscriber$/, request: C.RegisterBody },
  { method: 'POST', path: /^\/subscriber-validation$/, request: C.VerifyBody },
  { method: 'POST', path: /^\/reset-password$/, request: C.ResetPasswordBody },
  { method: 'PUT', path: /^\/subscriber\/[^/?]+$/, request: C.UpdateProfileBody, answer: C.Subscriber },
  { method: 'GET', path: /^\/subscriber\/[^/?]+$/, answer: list(C.Ad) },
  { method: 'POST', path: /^\/sold-adv$/, request: C.SoldBody },
];

const routeOf = (method: string, path: string) => ROUTES.find((r) => r.method === method && r.path.test(path));

function problems(schema: TSchema, value: unknown): string[] {
  return [...Value.Errors(schema, value)].slice(0, 3).map((e) => `${e.path || '/'} ${e.message}`);
}

/** The contract's faults found in this test file's traffic. */
const faults: string[] = [];
const where = () => expect.getState().currentTestName ?? '(outside a test)';
/** Requests a test sends off the contract on purpose, by method and path. */
const forgiven = new Set<string>();

/** A test that has the client send a request off the contract on purpose (to show what it sends) says so. */
export function forgiveRequest(method: string, path: string) {
  forgiven.add(`${method} ${path}`);
}

/** Checks a request the client sent. */
export function checkRequest(method: string, path: string, body: unknown) {
  const route = routeOf(method, path);
  if (forgiven.has(`${method} ${path}`)) return;
  if (!route) {
    faults.push(`${where()}: ${method} ${path}: no such route in the contract`);
    return;
  }
  if (route.query) {
    // A key given twice arrives as a list, which no query schema takes.
    const query: Record<string, string | string[]> = {};
    for (const [key, value] of new URLSearchParams(path.split('?')[1] ?? '')) {
      const before = query[key];
      query[key] = before === undefined ? value : [before, value].flat();
    }
    const found = problems(route.query, query);
    if (found.length) faults.push(`${where()}: ${method} ${path} query: ${found.join('; ')}`);
  }
  if (route.request) {
    const found = problems(route.request, body);
    if (found.length) faults.push(`${where()}: ${method} ${path} body: ${found.join('; ')}`);
  }
}

/** Checks an answer a test scripted for a request. */
export function checkAnswer(method: string, path: string, status: number, body: unknown) {
  const route = routeOf(method, path);
  if (!route || body === undefined) return;
  const schema = status >= 200 && status <= 299 ? route.answer : C.FailureBody;
  if (!schema) return;
  const found = problems(schema, body);
  if (found.length) faults.push(`${where()}: ${method} ${path} answer ${status}: ${found.join('; ')}`);
}

// Every test file that scripts the network ends by showing that its traffic kept to the contract.
afterAll(() => {
  expect(faults, 'requests and scripted answers off the contract').toEqual([]);
});
