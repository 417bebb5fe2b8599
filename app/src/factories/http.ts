/**
 * The request conventions of every backend service: base address, JSON bodies, the auth-token header
 * where marked, one request per call (no retries, no caching, no time-out of its own).
 * A request never throws: it resolves to a success or a failure value.
 */

export interface FailureInfo {
  /** The failure body's code, when the body was JSON with a numeric code. */
  code?: number;
  message?: string;
}

export type Ok<T> = { ok: true; status: number; data: T };
export type Failed = { ok: false; status: number; body: FailureInfo | null };
export type Result<T> = Ok<T> | Failed;

export interface RequestOptions {
  body?: unknown;
  /** Send the auth-token header (empty text when nobody is logged in). */
  auth?: boolean;
}

export interface Http {
  request<T = unknown>(method: string, path: string, options?: RequestOptions): Promise<Result<T>>;
  /** Sends a request to a full address (the probe, the upload endpoint). */
  send(url: string, init: RequestInit): Promise<Result<unknown>>;
  /** Abandons every request in flight: their callers hear nothing more. */
  abortAll(): void;
  /**
   * Sends now the plain GET requests that `ask` makes (a screen's data, sent with its chunk), or adopts an
   * answer already asked for (`path`, `response`: the page's first script). The next identical request
   * takes it instead of sending its own, once and within a few seconds: no request is added or merged.
   */
  early(ask: (() => unknown) | { path: string; response: Promise<Response> }): void;
}

/** How long an answer sent ahead waits for its taker. */
const EARLY_TTL_MS = 15_000;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Reads a refusal body: a JSON object whose code is a number (or numeric text); anything else has no code. */
export function parseFailureBody(text: string): FailureInfo | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const info: FailureInfo = {};
  const code = record.code;
  if (typeof code === 'number' && Number.isFinite(code)) info.code = code;
  else if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) info.code = Number(code.trim());
  if (typeof record.message === 'string') info.message = record.message;
  return info;
}

function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return undefined;
  }
}

/**
 * Turns a response (or its absence) into a result. Once `signal` is aborted (the app has ended) the
 * result never arrives: nobody is listening any more.
 */
export async function readResponse(pending: Promise<Response>, signal?: AbortSignal): Promise<Result<unknown>> {
  const silence = () => new Promise<never>(() => undefined);
  let response: Response;
  try {
    response = await pending;
  } catch {
    // No answer: the failure carries no body and no status.
    return signal?.aborted ? silence() : { ok: false, status: 0, body: null };
  }
  let text = '';
  try {
    text = await response.text();
  } catch {
    text = '';
  }
  if (signal?.aborted) return silence();
  if (response.status >= 200 && response.status <= 299) {
    const data = parseJson(text);
    if (data === undefined) return { ok: false, status: response.status, body: null };
    return { ok: true, status: response.status, data };
  }
  return { ok: false, status: response.status, body: parseFailureBody(text) };
}

export function createHttp(deps: {
  baseURL: () => string;
  authToken: () => string;
  /** The user's language, sent as Accept-Language so that the backend's messages come in it. */
  language?: () => string;
  fetch?: FetchLike;
}): Http {
  const doFetch: FetchLike = deps.fetch ?? ((url, init) => fetch(url, init));
  let controller = new AbortController();

  function send(url: string, init: RequestInit): Promise<Result<unknown>> {
    const signal = controller.signal;
    return readResponse(doFetch(url, { ...init, signal, cache: 'no-store' }), signal);
  }

  /** Answers sent ahead, by address, with the moment they were asked for. */
  const ahead = new Map<string, { at: number; result: Promise<Result<unknown>> }>();
  let collecting = false;
  const keep = (url: string, result: Promise<Result<unknown>>) => {
    ahead.set(url, { at: Date.now(), result });
    return result;
  };

  return {
    early(ask) {
      if (typeof ask !== 'function') {
        keep(deps.baseURL() + ask.path, readResponse(ask.response, controller.signal));
        return;
      }
      collecting = true;
      try {
        ask();
      } finally {
        collecting = false;
      }
    },
    request<T>(method: string, path: string, options: RequestOptions = {}) {
      const plain = method === 'GET' && options.body === undefined && !options.auth;
      if (plain) {
        const url = deps.baseURL() + path;
        const sent = ahead.get(url);
        ahead.delete(url);
        if (collecting) return keep(url, sent?.result ?? send(url, { method, headers: {} })) as Promise<Result<T>>;
        if (sent && Date.now() - sent.at <= EARLY_TTL_MS) return sent.result as Promise<Result<T>>;
      } else if (collecting) {
        // Only plain reads are sent ahead; anything else waits for its own call.
        return Promise.resolve({ ok: false, status: 0, body: null });
      }
      const headers: Record<string, string> = {};
      if (options.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
      if (options.auth) headers['auth-token'] = deps.authToken();
      const language = deps.language?.();
      if (language) headers['Accept-Language'] = language;
      const init: RequestInit = { method, headers };
      if (options.body !== undefined) init.body = JSON.stringify(options.body);
      return send(deps.baseURL() + path, init) as Promise<Result<T>>;
    },
    send,
    abortAll() {
      ahead.clear();
      controller.abort();
      controller = new AbortController();
    },
  };
}
