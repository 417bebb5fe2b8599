/**
 * Hostile input and floods: the password hashing under a login flood, the housekeeping, the upload folder,
 * malformed bodies, races of unique values, and the smaller holes (number check, view count, Host header,
 * padded tokens, direction controls in titles).
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import {
  api,
  auth,
  closeApps,
  jpegBytes,
  login,
  makeApp,
  OTHER,
  OWNER,
  rows,
  SEED_PASSWORD,
  statement,
  upload,
  value,
  type TestApp,
} from './helpers.ts';
import { loginAs, MINUTE, profile, registration } from './subscriber-fixtures.ts';
import { adBody, carCatalogue } from './ad-fixtures.ts';
import { finiteNumber } from '../src/services/ad-writer.ts';

afterAll(closeApps);
// One test replaces `fs.promises.writeFile`; left in place, the mock would fail the uploads of
// later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the single value of a statement, so it also serves for ids and byte totals, not just for
 * COUNT.
 */
const count = (app: TestApp, text: string) => value(app, statement(text));
/**
 * Tallies answers by status: 200, 429, 200 gives { 200: 2, 429: 1 }. Which of several parallel
 * requests wins is not fixed, so the tests compare totals rather than positions.
 */
const statuses = (answers: LightMyRequestResponse[]) => {
  const out: Record<number, number> = {};
  for (const a of answers) out[a.statusCode] = (out[a.statusCode] ?? 0) + 1;
  return out;
};

describe('password hashing under a login flood', () => {
  it('runs a bounded number of hashes; the logins beyond the queue are told to retry', async () => {
    // Two hashes may run and three may wait, so 5 of the 50 parallel logins get through and 45 are
    // turned away.
    const app = await makeApp({ hashing: { concurrency: 2, queue: 3 } });
    // From many addresses, so that no per-address limit takes part.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        api(app, 'POST', '/auth-subscriber', {
          payload: { subscriber: { username: OTHER, password: SEED_PASSWORD } },
          remoteAddress: `10.0.8.${i}`,
        }),
      ),
    );
    expect(statuses(answers)).toEqual({ 200: 5, 429: 45 });
    const busy = answers.find((a) => a.statusCode === 429)!;
    // The text matters as much as the status: 429 is also the answer of a throttled endpoint, and
    // "busy" ties this one to the hashing queue.
    expect(busy.json()).toEqual({ code: 429, message: expect.stringMatching(/busy/) });
    expect(busy.headers['retry-after']).toBe('1');
    // A refused login did not count as a wrong password.
    expect(await count(app, "SELECT COUNT(*) FROM throttle_event WHERE bucket LIKE 'login%'")).toBe(0);
    // Back at zero, so neither the finished nor the refused logins still occupy a slot.
    expect(app.passwords.load).toBe(0);
  });

  it('checks a password for an unknown username too, so that its answer takes as long', async () => {
    // With room for one hash only, an unknown username waits for its turn like a known one.
    const app = await makeApp({ hashing: { concurrency: 1, queue: 0 } });
    // Not awaited on purpose: this login has to hold the only slot while the next one is sent.
    const known = loginAs(app, OTHER, 'wrong password');
    // Without this wait the unknown username could reach the slot first, and the two answers would
    // swap.
    await vi.waitFor(() => expect(app.passwords.load).toBe(1));
    const unknown = await loginAs(app, 'nobody@example.com', 'wrong password');
    // The 429 shows that the unknown username asked for a hash as well; a shortcut would have
    // answered code 5 at once.
    expect(unknown.statusCode).toBe(429);
    expect((await known).json().code).toBe(7);
    // With the slot free again, the same login gets its ordinary answer, code 5, where the known
    // account got 7.
    expect((await loginAs(app, 'nobody@example.com', 'wrong password')).json().code).toBe(5);
  });
});

describe('housekeeping', () => {
  it('removes old throttle events on its timer, not on each request', async () => {
    const app = await makeApp();
    await loginAs(app, 'nobody@example.com', 'x');
    // 25 hours, one more than `EVENT_LIFETIME_MS`, so the first event is out of date and the
    // second is not.
    app.clock.advance(25 * 60 * MINUTE);
    await loginAs(app, 'nobody@example.com', 'x');
    // The second login left the outdated event in place: requests add events but do not purge
    // them.
    expect(await count(app, 'SELECT COUNT(*) FROM throttle_event')).toBe(2);
    await app.housekeeping();
    expect(await count(app, 'SELECT COUNT(*) FROM throttle_event')).toBe(1);
  });

  it('runs by itself on its timer: an unclaimed upload of yesterday goes without any request', async () => {
    // The interval runs in real time, while `app.clock` only moves the time the service reads;
    // hence 20 ms here and the 25 hours below.
    const app = await makeApp({ housekeepingIntervalMs: 20 });
    await upload(app, { name: 'image1-31', reference: '31' });
    const stored = await count(app, "SELECT COUNT(*) FROM upload WHERE reference = '31'");
    expect(stored).toBe(1);
    app.clock.advance(25 * 60 * MINUTE);
    // The moment the timer fires is not known, so the count is polled until the row is gone.
    await vi.waitFor(async () =>
      expect(await count(app, "SELECT COUNT(*) FROM upload WHERE reference = '31'")).toBe(0),
    );
    // The 18 seed photos stay although no request protects them; the file of the removed upload is
    // gone with its row.
    expect(fs.readdirSync(app.uploadDir)).toHaveLength(18);
  });

  it.each([
    ['DELETE FROM throttle_event WHERE at < 1', 'throttle_event_at'],
    ["DELETE FROM sms_outbox WHERE created_at < '2025'", 'sms_outbox_created'],
    ['DELETE FROM adv_view WHERE at < 1', 'adv_view_at'],
    [
      "SELECT id FROM upload u WHERE created_at < 1 AND NOT (client_name LIKE 'seed-%') AND NOT EXISTS (SELECT 1 FROM adv_photo p WHERE p.upload_id = u.id)",
      'upload_created',
    ],
    [
      "SELECT id FROM confirmation_code WHERE issued_to = 'x' AND used_at IS NULL AND expires_at > 1",
      'confirmation_code_issued_to',
    ],
  ])('%s searches the index %s instead of scanning', async (sql, index) => {
    const app = await makeApp({ seed: false });
    if (app.dialect === 'sqlite') {
      const plan = await rows<{ detail: string }>(app, statement(`EXPLAIN QUERY PLAN ${sql}`));
      // COVERING appears when the index alone can answer the query. The closing word boundary
      // keeps a longer index name with the same beginning from matching.
      expect(plan.map((p) => p.detail).join('; ')).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
      return;
    }
    // The tables are empty: PostgreSQL is asked for its plan with sequential scans ruled out.
    const plan = await app.data.transaction().execute(async (tx) => {
      // SET LOCAL ends with the transaction, so the EXPLAIN has to run inside the same one.
      await statement('SET LOCAL enable_seqscan = off').execute(tx);
      return (await statement<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`).execute(tx)).rows;
    });
    const text = plan.map((p) => p['QUERY PLAN']).join('\n');
    // PostgreSQL writes "Index Scan using" a name for a plain scan and "Bitmap Index Scan on" a
    // name for a bitmap one; both count as a search of the index.
    expect(text).toMatch(new RegExp(`Index (Only )?Scan (using|on) ${index}\\b`));
    // The setting makes a sequential scan costly, not impossible: it would still show up here if
    // no index fitted the statement.
    expect(text).not.toMatch(/Seq Scan/);
  });
});

describe('the open upload endpoint cannot fill the disk', () => {
  // The bytes that `upload_usage` records; on a fresh app that is the share of the seed photos.
  const seedBytes = (app: TestApp) => count(app, 'SELECT bytes FROM upload_usage');

  it('counts refused uploads against the limit', async () => {
    const app = await makeApp({ limits: { uploads: { max: 5, windowMs: 15 * MINUTE } } });
    // Declared as JPEG but refused with 415, because the content is not a picture.
    const refused = await Promise.all(
      Array.from({ length: 5 }, () => upload(app, { bytes: Buffer.from('not a picture'), type: 'image/jpeg' })),
    );
    expect(statuses(refused)).toEqual({ 415: 5 });
    // None of the five was stored, yet they used up the limit of 5, so the sixth is refused before
    // its content matters.
    expect((await upload(app)).statusCode).toBe(429);
  });

  it('bounds the upload folder: beyond it 507 with a failure body, and nothing is kept', async () => {
    const photo = jpegBytes(64);
    // This app only measures the seed photos: the limit has to be known before the app under test
    // is made.
    const probe = await makeApp();
    // Room for the seed photos, two more and 10 spare bytes, so a third photo cannot fit, even
    // when all 50 arrive together.
    const app = await makeApp({ maxUploadDirBytes: (await seedBytes(probe)) + photo.length * 2 + 10 });
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        upload(app, { name: `image1-${i + 1}`, reference: String(i + 1), bytes: photo }),
      ),
    );
    expect(statuses(answers)).toEqual({ 200: 2, 507: 48 });
    expect(answers.find((a) => a.statusCode === 507)!.json()).toEqual({ code: 507, message: expect.any(String) });
    // Rows and files are both counted, because a refused upload could leave either one behind.
    expect(await count(app, "SELECT COUNT(*) FROM upload WHERE client_name NOT LIKE 'seed-%'")).toBe(2);
    expect(fs.readdirSync(app.uploadDir)).toHaveLength(18 + 2);
  });

  it('leaves no partial file when writing fails (a full disk)', async () => {
    const app = await makeApp();
    const before = fs.readdirSync(app.uploadDir).length;
    // Kept from before the mock, which calls it; going through `fs.promises.writeFile` there would
    // call the mock again without end.
    const write = fs.promises.writeFile;
    vi.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data, options) => {
      // Ten bytes really reach the disk before the error, so there is a partial file that the
      // service has to remove.
      await write(file, (data as Buffer).subarray(0, 10), options);
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    const res = await upload(app);
    expect(res.statusCode).toBe(507);
    expect(res.json().code).toBe(507);
    expect(fs.readdirSync(app.uploadDir)).toHaveLength(before);
    // The failed write leaves no row either, which would otherwise name a file that does not
    // exist.
    expect(await count(app, "SELECT COUNT(*) FROM upload WHERE client_name NOT LIKE 'seed-%'")).toBe(0);
  });
});

describe('malformed input is a 4xx with a failure body, never a 500', () => {
  const uploadUrl = '/backend/web/index.php?r=upload-photos';
  const boundary = '----dunvel';
  // One form field as it travels: the blank line (two CRLFs) separates its headers from the value.
  // In the truncated case below, the file breaks off after three bytes without a closing boundary.
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  it.each([
    ['a multipart request without a boundary', 'multipart/form-data', part('image_reference', '1')],
    [
      'a truncated multipart body',
      `multipart/form-data; boundary=${boundary}`,
      `${part('image_reference', '1')}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image1-1"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff`,
    ],
    ['a multipart body that is only garbage', `multipart/form-data; boundary=${boundary}`, 'garbage\r\n\r\n'],
  ])('%s → 400', async (_what, contentType, payload) => {
    // Collects what the app logs at level error, so the test can tell a handled refusal from an
    // unexpected failure that was merely answered with 400.
    const errors: unknown[] = [];
    const app = await makeApp({
      logger: { level: 'error', stream: { write: (line: string) => errors.push(line) } },
    });
    const res = await app.inject({ method: 'POST', url: uploadUrl, headers: { 'content-type': contentType }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: expect.any(String) });
    expect(errors).toEqual([]);
  });

  it('two accounts taking one mobile number at once: one gets it, the other a 422', async () => {
    const app = await makeApp();
    // Both logins finish before the updates start, so only the updates race.
    const [owner, other] = [await login(app, OWNER), await login(app, OTHER)];
    const answers = await Promise.all(
      [owner, other].map((s) =>
        api(app, 'PUT', `/subscriber/${s.id}`, { headers: auth(s), payload: profile(s, { username: '963944777777' }) }),
      ),
    );
    expect(statuses(answers)).toEqual({ 200: 1, 422: 1 });
    expect(answers.find((a) => a.statusCode === 422)!.json()).toEqual({ code: 422, message: expect.any(String) });
    // The table is checked as well as the answers: a 422 alone would not prove that the number was
    // stored once.
    expect(await count(app, "SELECT COUNT(*) FROM subscriber WHERE mobile_number = '963944777777'")).toBe(1);
  });

  it('two registrations of one username at once: one account, the other a 422', async () => {
    const app = await makeApp();
    // The mobile number is left empty so that only the username can collide, and each request has
    // its own address.
    const answers = await Promise.all(
      Array.from({ length: 2 }, (_, i) =>
        api(app, 'POST', '/subscriber', {
          payload: registration({ mobile_number: '' }),
          remoteAddress: `10.0.0.${i}`,
        }),
      ),
    );
    expect(statuses(answers)).toEqual({ 200: 1, 422: 1 });
  });
});

describe('smaller holes', () => {
  it('checks a number in linear time: 200,000 digits and a letter are refused at once', () => {
    // The old pattern backtracked quadratically (4,999 digits and a letter: 32 ms; this one: about a minute).
    const started = performance.now();
    expect(finiteNumber(`${'9'.repeat(200_000)}x`)).toBeNull();
    // A loose bound: far above what a linear check needs on a slow machine, far below the minute
    // of quadratic backtracking.
    expect(performance.now() - started).toBeLessThan(2000);
    // Spaces around the number are accepted, and 300 nines still lie within the range of a double,
    // which ends near 1.8e308.
    expect(finiteNumber(` ${'9'.repeat(300)} `)).toBe(Number('9'.repeat(300)));
    expect(finiteNumber('12.5e3')).toBe(12_500);
  });

  it('counts one view per address and ad per hour, however many are sent at once', async () => {
    const app = await makeApp();
    const id = await count(app, 'SELECT id FROM adv WHERE status_id = 2 ORDER BY id LIMIT 1');
    const before = await count(app, `SELECT view_count FROM adv WHERE id = ${id}`);
    // Calls without an address share the default one, so they count as the same viewer.
    const view = (remoteAddress?: string) =>
      api(app, 'POST', '/increase-view', { payload: { adv: { id: String(id) } }, remoteAddress });
    const flood = await Promise.all(Array.from({ length: 50 }, () => view()));
    expect(statuses(flood)).toEqual({ 200: 50 });
    // One request adds the view and the other 49 add nothing, but all of them answer the raised
    // count, not the one from before.
    expect(flood.map((a) => a.json().view_count)).toEqual(Array(50).fill(before + 1));
    // A second address counts on its own within the same hour.
    expect((await view('10.0.0.2')).json().view_count).toBe(before + 2);
    app.clock.advance(61 * MINUTE);
    // 61 minutes exceed `VIEW_WINDOW_MS`, so the first address counts again: flood, second address
    // and this view make three.
    expect((await view()).json().view_count).toBe(before + 3);
  });

  it('hands out photo addresses of an allowed host only, whatever the Host header says', async () => {
    const app = await makeApp({ allowedHosts: ['ads.example.org', 'localhost:8100'] });
    const main = await count(app, 'SELECT id FROM main_category ORDER BY sort_order LIMIT 1');
    // Takes the first photo of all ads in the category, so at least one of them must have a photo.
    const photoOf = async (host: string) =>
      (await app.inject({ url: `/api/web/index.php/v1/adv/${main}`, headers: { host } }))
        .json()
        .flatMap((ad: { photos: { photo_name: string }[] }) => ad.photos)[0].photo_name;
    // A host outside the list is not echoed: the address falls back to ads.example.org, the first
    // entry of the list.
    expect(await photoOf('evil.example.com')).toMatch(/^http:\/\/ads\.example\.org\/uploads\//);
    // A listed host is used as sent, port included.
    expect(await photoOf('localhost:8100')).toMatch(/^http:\/\/localhost:8100\/uploads\//);
  });

  it.each([
    ['a leading space', (t: string) => ` ${t}`],
    ['a trailing space', (t: string) => `${t} `],
    ['a trailing tab', (t: string) => `${t}\t`],
  ])('refuses a token with %s', async (_what, pad) => {
    const app = await makeApp();
    const owner = await login(app, OWNER);
    // The token itself is valid and only the padding differs, so a server that trimmed the header
    // would let this request through.
    const res = await api(app, 'GET', `/subscriber/${owner.id}`, { headers: { 'auth-token': pad(owner.auth_token) } });
    expect(res.statusCode).toBe(401);
  });

  it('strips direction overrides and isolates from titles', async () => {
    const app = await makeApp();
    const owner = await login(app, OWNER);
    const catalogue = await carCatalogue(app);
    // The nine controls: embeddings, overrides and their end mark (U+202A to U+202E), then the
    // isolates (U+2066 to U+2069).
    const controls = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069';
    const res = await api(app, 'POST', '/adv', {
      headers: auth(owner),
      payload: adBody(catalogue, owner, { name: `\u202Egnp.exe${controls} سيارة Kia` }),
    });
    expect(res.statusCode).toBe(200);
    // Only the controls go; the Arabic word, the spaces and the order of the characters stay.
    expect(res.json().name).toBe('gnp.exe سيارة Kia');
    const names = await rows<{ name: string }>(app, statement('SELECT name FROM adv'));
    // Looks at the stored titles too, since the answer could be stripped while the table kept the
    // controls.
    expect(names.filter((r) => new RegExp(`[${controls}]`).test(r.name))).toEqual([]);
  });
});

describe('the HTTP SMS gateway', () => {
  it('sends each text from the template with its credentials; a failing gateway answers 503', async () => {
    const received: { auth?: string; type?: string; body: string }[] = [];
    // Read when each request ends, so a later assignment changes the gateway's answer without a
    // new server.
    let status = 200;
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, type: req.headers['content-type'], body });
        res.statusCode = status;
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // The server is closed in `finally`, so a failed expectation does not leave it listening.
    try {
      const app = await makeApp({
        devMode: false,
        publicUrl: 'https://ads.example.org',
        seedDemo: true,
        smsGateway: 'http',
        smsHttp: {
          url: `http://127.0.0.1:${port}/send`,
          authorization: 'Bearer test-key',
          body: '{"recipient":"{{to}}","message":"{{text}}","from":"Dunvel"}',
        },
      });
      expect(
        (await api(app, 'POST', '/reset-password', { payload: { subscriber: { mobile_number: '963944000002' } } }))
          .statusCode,
      ).toBe(200);
      expect(received).toHaveLength(1);
      expect(received[0]).toMatchObject({ auth: 'Bearer test-key', type: 'application/json' });
      // Parsing also proves that the template is still valid JSON once the number and the text are
      // filled in.
      const sent = JSON.parse(received[0].body);
      expect(sent).toMatchObject({ recipient: '963944000002', from: 'Dunvel' });
      // The account is an Arabic one: its SMS is written in Arabic.
      expect(sent.message).toMatch(/^دنفل: كلمة المرور الجديدة هي \S{10}\./);
      // Nothing of it stays in the database.
      expect(await count(app, 'SELECT COUNT(*) FROM sms_outbox')).toBe(0);

      status = 500;
      const failed = await api(app, 'POST', '/reset-password', {
        payload: { subscriber: { mobile_number: '963944000001' } },
      });
      // The gateway's own 500 is not passed on: the client gets 503 with a failure body.
      expect(failed.statusCode).toBe(503);
      expect(failed.json()).toEqual({ code: 503, message: expect.any(String) });
    } finally {
      server.close();
    }
  });

  it('in production the outbox keeps that a text was sent, never the text; in development a day at most', async () => {
    const production = await makeApp({
      devMode: false,
      publicUrl: 'https://ads.example.org',
      smsGateway: 'outbox',
      seedDemo: true,
    });
    await api(production, 'POST', '/reset-password', { payload: { subscriber: { mobile_number: '963944000001' } } });
    // The row records the number and the kind of text, while `body` is empty, so the new password
    // cannot be read from the table.
    expect(await rows(production, statement('SELECT to_address, body, kind FROM sms_outbox'))).toEqual([
      { to_address: '963944000001', body: '', kind: 'password' },
    ]);

    const development = await makeApp();
    await api(development, 'POST', '/reset-password', { payload: { subscriber: { mobile_number: '963944000001' } } });
    expect((await development.inject('/dev/outbox')).json()).toHaveLength(1);
    // One second past 24 hours, just beyond the time a text may be shown.
    development.clock.advance(24 * 60 * MINUTE + 1000);
    // The list leaves out the old text before any housekeeping was asked for; the run below is
    // what must have the row gone from the table.
    expect((await development.inject('/dev/outbox')).json()).toHaveLength(0);
    await development.housekeeping();
    expect(await count(development, 'SELECT COUNT(*) FROM sms_outbox')).toBe(0);
  });
});
