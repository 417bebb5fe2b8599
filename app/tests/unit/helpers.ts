import fs from 'node:fs';
import type { Ad } from '@dunvel/contract';
import { createAppState, type AppState } from '../../src/state';
import {
  createCtx,
  type Ctx,
  type FileUpload,
  type PickedPhoto,
  type PlatformPort,
  type ShareContent,
} from '../../src/context';
import type { UploadOutcome } from '../../src/model/photos';
import { smsAddress, telAddress } from '../../src/model/links';
import { createTranslationService, parseTable } from '../../src/i18n';
import { memoryStore } from '../../src/platform/store';
import { createFakeUi } from '../../src/ui/fake';
import { readSettings } from '../../src/settings';
import { checkAnswer, checkRequest } from './wire-contract';

export const BACKEND = 'http://backend.test';
export const BASE = `${BACKEND}/api/web/index.php/v1`;
export const PROBE = 'http://probe.test/probe.png';

/** The real translation tables. */
export function readTable(lang: 'ar' | 'en'): Record<string, string> {
  return parseTable(fs.readFileSync(new URL(`../../public/locales/lang-${lang}.json`, import.meta.url), 'utf8'));
}

export interface SentRequest {
  method: string;
  url: string;
  /** The path after the base address, with its query. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A scripted answer; `offContract` marks one that leaves the contract on purpose (a malformed record, say). */
type Reply = { status: number; body?: unknown; raw?: string; offContract?: true } | 'network-error';
type Handler = (request: SentRequest) => Reply | Promise<Reply>;

/**
 * A scripted network: answers by method and path (the query is part of the path), records every request,
 * and lets a test hold an answer back to choose the order in which answers arrive.
 */
export function createScriptedFetch() {
  const routes: { method: string; match: string | RegExp; handler: Handler }[] = [];
  const holds: { method: string; match: string | RegExp; gate: Promise<Reply>; taken: boolean }[] = [];
  const matches = (r: { method: string; match: string | RegExp }, method: string, path: string) =>
    r.method === method && (typeof r.match === 'string' ? r.match === path : r.match.test(path));
  const sent: SentRequest[] = [];
  const state = { online: true };

  const fetchImpl = async (url: string, init: RequestInit): Promise<Response> => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key] = value));
    const path = url.startsWith(BASE) ? url.slice(BASE.length) : url;
    let body: unknown = init.body;
    if (typeof init.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const request: SentRequest = { method: init.method ?? 'GET', url, path, headers, body };
    if (url.startsWith(PROBE)) {
      if (!state.online) throw new TypeError('Failed to fetch');
      return new Response('', { status: 200 });
    }
    sent.push(request);
    const onApi = url.startsWith(BASE);
    if (onApi) checkRequest(request.method, path, body);
    if (!state.online) throw new TypeError('Failed to fetch');
    // Held answers are taken in the order they were held; otherwise the latest matching route answers.
    const held = holds.find((h) => !h.taken && matches(h, request.method, path));
    let reply: Reply;
    if (held) {
      held.taken = true;
      reply = await held.gate;
    } else {
      const route = [...routes].reverse().find((r) => matches(r, request.method, path));
      reply = route ? await route.handler(request) : { status: 500, body: { code: 0, message: 'no route' } };
    }
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    if (onApi && reply.raw === undefined && !reply.offContract)
      checkAnswer(request.method, path, reply.status, reply.body);
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return new Response(text, { status: reply.status });
  };

  return {
    fetch: fetchImpl,
    sent,
    state,
    /** Answers every later request of this method and path (string: exact path with query; RegExp: a pattern). */
    on(method: string, match: string | RegExp, handler: Handler | Reply) {
      routes.push({ method, match, handler: typeof handler === 'function' ? handler : () => handler });
    },
    /** The next request of this kind waits until `release` is called with its answer. */
    hold(method: string, match: string | RegExp) {
      let release!: (reply: Reply) => void;
      const gate = new Promise<Reply>((resolve) => (release = resolve));
      holds.push({ method, match, gate, taken: false });
      return { release };
    },
    requests: (method?: string, prefix?: string) =>
      sent.filter((r) => (!method || r.method === method) && (!prefix || r.path.startsWith(prefix))),
  };
}

export type ScriptedFetch = ReturnType<typeof createScriptedFetch>;

export interface TestCtx {
  ctx: Ctx;
  state: AppState;
  net: ScriptedFetch;
  ui: ReturnType<typeof createFakeUi>;
  store: ReturnType<typeof memoryStore>;
  nav: { pushes: string[]; backs: number; canGoBack: boolean };
  platform: {
    exits: number;
    restarts: number;
    opened: string[];
    activities: [string, string][];
    activityError?: string;
    /** What the share sheet was given. */
    shared: ShareContent[];
  };
}

/**
 * A full application context in node: real factories, state and shell over a scripted network, a memory
 * store, the real translation tables and a recording overlay port.
 */
export async function createTestCtx(
  options: { lang?: 'ar' | 'en'; stored?: Record<string, unknown>; net?: ScriptedFetch } = {},
): Promise<TestCtx> {
  const net = options.net ?? createScriptedFetch();
  const stored: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.stored ?? {})) stored[key] = JSON.stringify(value);
  const store = memoryStore(stored);
  const ui = createFakeUi();
  const nav = { pushes: [] as string[], backs: 0, canGoBack: false };
  const rec: TestCtx['platform'] = { exits: 0, restarts: 0, opened: [], activities: [], shared: [] };
  const platform: PlatformPort = {
    exitApp: () => void (rec.exits += 1),
    restart: () => void (rec.restarts += 1),
    hideSplash: () => undefined,
    configureChrome: () => undefined,
    openAddress: (address) => {
      if (!address) return false;
      rec.opened.push(address);
      return true;
    },
    startActivity: async (action, uri) => {
      rec.activities.push([action, uri]);
      if (rec.activityError) throw new Error(rec.activityError);
    },
    share: async (content) => void rec.shared.push(content),
    // The dialler and messaging addresses, as the phone would be given them.
    canDial: (number) => telAddress(number) !== null,
    dial: (number) => platform.openAddress(telAddress(number)),
    sendSms: (number) => platform.openAddress(smsAddress(number)),
    // No camera and no gallery picture unless a test scripts them (scriptPhotos); copies land in /DATA/.
    takePicture: async () => null,
    pickPictures: async () => [],
    copyToDataFolder: async (_photo, name) => `/DATA/${name}`,
    dataFolder: () => '/DATA/',
    photoSrc: (address) => `blob:${address}`,
    uploadFile: async () => ({ ok: true }),
  };
  const translations = createTranslationService(async (lang) => readTable(lang));
  const lang = options.lang ?? 'en';
  await translations.use(lang);
  const state = createAppState();
  state.lang = lang;
  const settings = readSettings({ VITE_BACKEND_URL: BACKEND, VITE_PROBE_URL: PROBE });
  state.baseURL = settings.baseURL;
  const ctx = createCtx({
    state,
    settings,
    translations,
    ui: ui.ui,
    nav: {
      push: (path) => void nav.pushes.push(path),
      back: () => void (nav.backs += 1),
      canGoBack: () => nav.canGoBack,
    },
    platform,
    store,
    fetch: net.fetch,
  });
  return { ctx, state, net, ui, store, nav, platform: rec };
}

/** Lets every pending promise continuation run (answers, probes, alerts). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => queueMicrotask(resolve));
  await new Promise<void>((resolve) => setImmediate(resolve));
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => queueMicrotask(resolve));
}

export const json = (status: number, body: unknown) => ({ status, body });
/** An answer that leaves the contract on purpose, to show the client survives it. */
export const offContract = (reply: { status: number; body?: unknown }) => ({ ...reply, offContract: true as const });

const named = (id: number, name: string, ar_name: string) => ({ id, name, ar_name });
/** A whole ad record as the backend sends it; a test gives what it is about. */
export function adRecord(id: number, extra: Partial<Ad> = {}): Ad {
  return {
    id,
    name: `Ad ${id}`,
    description: '',
    price: 100,
    view_count: 0,
    adv_date: '2026-01-02 10:00:00',
    photos: [],
    main_category: named(1, 'Property', 'عقارات'),
    sub_category: named(7, 'Flats', 'شقق'),
    city: named(1, 'Damascus', 'دمشق'),
    area: named(1, 'Al-Mezzeh', 'المزة'),
    attributes: [],
    subscriber: { name: 'Owner', mobile_number: '', email: '' },
    ...extra,
  };
}
export const failure = (status: number, code: number, message = '') => ({ status, body: { code, message } });

/**
 * A scripted camera, gallery, data folder and upload on a test context. Picks answer with the pictures
 * queued for them; copies and uploads wait until the test settles each one, in any order it likes.
 */
export function scriptPhotos(ctx: Ctx) {
  const shots: (PickedPhoto | null)[] = [];
  const picks: PickedPhoto[][] = [];
  const pickLimits: number[] = [];
  const copies: { photo: PickedPhoto; name: string; done(): void; fail(code?: string): void }[] = [];
  const uploads: { request: FileUpload; succeed(): void; fail(message?: string): void }[] = [];
  let cameraOpened = 0;
  ctx.platform.takePicture = async () => {
    cameraOpened += 1;
    return shots.shift() ?? null;
  };
  ctx.platform.pickPictures = async (limit) => {
    pickLimits.push(limit);
    return (picks.shift() ?? []).slice(0, limit);
  };
  ctx.platform.copyToDataFolder = (photo, name) =>
    new Promise<string>((resolve, reject) => {
      copies.push({
        photo,
        name,
        done: () => resolve(`/DATA/${name}`),
        fail: (code = 'OS-PLUG-FILE-0008') => reject({ code }),
      });
    });
  ctx.platform.uploadFile = (request) =>
    new Promise<UploadOutcome>((resolve) => {
      uploads.push({
        request,
        succeed: () => resolve({ ok: true }),
        fail: (message = '') => resolve({ ok: false, message }),
      });
    });
  return {
    shots,
    picks,
    pickLimits,
    copies,
    uploads,
    cameraOpened: () => cameraOpened,
    /** Finishes every copy made so far, in order. */
    copyAll() {
      for (const copy of copies.splice(0)) copy.done();
    },
  };
}

/** A picture as the gallery or the camera gives it. */
export const picked = (path: string): PickedPhoto => ({ path });
