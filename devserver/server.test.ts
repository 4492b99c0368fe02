/** @jest-environment node */
import { request, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startRecorder } from './recorder';
import { startDevServer, type DevServer } from './server';
import { useNodeFetch } from './test_support';

/**
 * One server for the whole file, started once; only its state is put back between tests. The tests
 * of who may call start a second one with other options.
 */
let server: DevServer;
let root: string;
const HASHED_JS = 'index-0123456789abcdef0123456789abcdef.js';
/**
 * Written plain, as .br and as .gz, so whichever copy is sent can be decoded and compared with
 * this one text.
 */
const BUNDLE = 'var app = "' + 'x'.repeat(4000) + '";';

beforeAll(async () => {
  useNodeFetch();
  root = mkdtempSync(join(tmpdir(), 'devserver-test-'));
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<html>app shell</html>');
  writeFileSync(join(root, 'dist', 'assets', 'app.js'), 'console.log(1)');
  // A hashed bundle with its precompressed copies, as the build writes them.
  writeFileSync(join(root, 'dist', 'assets', HASHED_JS), BUNDLE);
  writeFileSync(join(root, 'dist', 'assets', `${HASHED_JS}.br`), brotliCompressSync(BUNDLE));
  writeFileSync(join(root, 'dist', 'assets', `${HASHED_JS}.gz`), gzipSync(BUNDLE));
  // Lies beside dist, not in it, so any answer holding this text has left the build directory.
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  // The link's own path is inside dist while its target is not, so looking at the requested path
  // alone would not notice it.
  symlinkSync(join(root, 'secret.txt'), join(root, 'dist', 'link.txt'));
  // Port 0 lets the system pick a free port, so the tests read server.url and server.port instead
  // of assuming a number.
  server = await startDevServer({ port: 0, quiet: true, distDir: join(root, 'dist') });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});
// Empties the received events and faults and restores the seeded documents, which is why tests can
// rely on received[0] being their own first request.
beforeEach(() => server.state.reset());

/**
 * The function name matters as well as the "dev" in the address: under /api/dev, kestrinVantraFn
 * serves the demo trucks and cmsVantraFn the test trucks.
 */
const DEMO = '/api/dev/kestrinVantraFn';
const basic = (user: string, password: string): string =>
  'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64');

/**
 * Sends a login with the company id in both the header and the body. init is spread last, so a
 * test can add a signal or a redirect mode, or replace the body; headers given there would replace
 * all of these, the credential included.
 */
function login(base: string, user: string, password: string, companyId: string, init: RequestInit = {}) {
  return fetch(`${server.url}${base}/auth`, {
    method: 'POST',
    headers: { authorization: basic(user, password), companyId },
    body: JSON.stringify({ uts_created: '2024-03-05T14:07:09.123', companyId }),
    ...init,
  });
}

/** A GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; raw: Buffer; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The bytes are joined before they are read as text: a compressed body would not survive
        // the way through a string, so raw is kept for decoding. Unlike fetch, this client does
        // not decompress by itself.
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode!, body: raw.toString('utf8'), raw, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('auth', () => {
  it.each([
    ['DEMO01', 'demo-one', { trailer_code: 'CH-4711', truck_id: 7 }],
    ['DEMO02', 'demo-two', { truck_id: 8 }],
    ['DEMO03', 'demo-three', { truck_id: 9, current_tour_id: 9301 }],
  ])('accepts %s and answers a JSON string holding its login object', async (user, password, expected) => {
    const response = await login(DEMO, user, password, 'DEMO');
    expect(response.status).toBe(200);
    const text = await response.text();
    // The answer is encoded twice: a JSON string whose content is itself JSON, for DEMO02
    // "{\"truck_id\":8}". The text is compared exactly, so the order of the members counts, and a
    // trailer or tour the truck does not have must be left out, not sent as null.
    expect(text).toBe(JSON.stringify(JSON.stringify(expected)));
    expect(JSON.parse(JSON.parse(text) as string)).toEqual(expected);
  });

  // Each row breaks one condition of a login that would otherwise be accepted. In the last one
  // TESTQLMB is right for the test address and the password is right for the truck, but the truck
  // belongs to the demo environment.
  it.each([
    ['the wrong password', DEMO, 'DEMO01', 'demo-two', 'DEMO'],
    ['an unknown truck', DEMO, 'DEMO99', 'demo-one', 'DEMO'],
    ['a company id of another environment', DEMO, 'DEMO01', 'demo-one', 'TESTQLMB'],
    ['a company id not upper-cased', DEMO, 'DEMO01', 'demo-one', 'demo'],
    ['a truck of another environment', DEMO, 'TEST01', 'test-one', 'DEMO'],
    ['a demo truck on the test address', '/api/dev/cmsVantraFn', 'DEMO01', 'demo-one', 'TESTQLMB'],
  ])('refuses %s with 401', async (_case, base, user, password, companyId) => {
    expect((await login(base, user, password, companyId)).status).toBe(401);
  });

  it.each([
    ['/api/dev/cmsVantraFn', 'TEST01', 'test-one', 'TESTQLMV'],
    ['/api/prod/cmsVantraFn', 'PROD01', 'prod-one', 'QLMD'],
  ])('serves the environment of %s', async (base, user, password, companyId) => {
    expect((await login(base, user, password, companyId)).status).toBe(200);
  });

  it('refuses a request without authorization, and has no function at unknown paths', async () => {
    const bare = await fetch(`${server.url}${DEMO}/auth`, {
      method: 'POST',
      headers: { companyId: 'DEMO' },
      body: '{}',
    });
    expect(bare.status).toBe(401);
    // None of these requests carries a credential, yet they answer 404 and not 401, so the path is
    // judged before the login. The second and third show that a function exists only under its own
    // address: auth is not under /api/cmr, and validate_cmr is not under the demo functions.
    for (const path of [
      `${DEMO}/nothing`,
      '/api/cmr/auth',
      `${DEMO}/validate_cmr`,
      '/api/dev/otherFn/auth',
    ]) {
      const response = await fetch(`${server.url}${path}`, { method: 'POST', body: '{}' });
      expect(response.status).toBe(404);
    }
  });

  it('records what it received, without the credential in headers or body', async () => {
    // The same text is sent in the header and inside the body, since the app's envelope carries
    // its token there too; both places must be hidden.
    const token = Buffer.from('DEMO01:demo-one').toString('base64');
    await fetch(`${server.url}${DEMO}/auth`, {
      method: 'POST',
      headers: { authorization: `Basic ${token}`, companyId: 'DEMO', version: 'v2' },
      body: `{"path":"auth","token":"${token}"}`,
    });
    const { events } = (await (await fetch(`${server.url}/control/received`)).json()) as {
      events: { path: string; user: string; headers: Record<string, string>; body: string; answer: number }[];
    };
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ path: `${DEMO}/auth`, user: 'DEMO01', answer: 200 });
    // Node gives header names in lower case, so companyId is recorded as companyid. The other
    // headers stay readable.
    expect(events[0].headers).toMatchObject({ authorization: '[hidden]', companyid: 'DEMO', version: 'v2' });
    // Only the token's value is replaced; the rest of the body is kept as it was sent.
    expect(events[0].body).toBe('{"path":"auth","token":"[hidden]"}');
    // Looks at the stored events themselves, so hiding the token merely in the answer of
    // /control/received would not be enough.
    expect(JSON.stringify(server.state.received)).not.toContain(token);
  });
});

describe('web build', () => {
  it('serves files with their content type and index.html for unknown paths', async () => {
    const js = await fetch(`${server.url}/assets/app.js`);
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await js.text()).toBe('console.log(1)');
    // A path that names no file gets the app shell with status 200, so the app can open at one of
    // its own routes. That holds under /assets too: a missing script is answered with HTML, not
    // with 404.
    for (const path of ['/', '/orders/12', '/assets/missing.js']) {
      const page = await fetch(`${server.url}${path}`);
      expect([page.status, page.headers.get('content-type'), await page.text()]).toEqual([
        200,
        'text/html; charset=utf-8',
        '<html>app shell</html>',
      ]);
    }
  });

  // When both are allowed, br is sent before gzip. A quality of 0 rules br out, while 0.5 still
  // allows gzip. There is no copy for deflate, so that client and one naming no encoding get the
  // plain file without a content-encoding header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['gzip;q=0.5, deflate', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('sends the precompressed copy the client takes (Accept-Encoding "%s": %s)', async (accept, sent) => {
    const answer = await rawGet(`/assets/${HASHED_JS}`, { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(sent);
    // The type is that of the script itself, not of the .br or .gz file it was read from.
    expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
    // Expected even when the plain file is sent: without it a cache could hand a compressed copy
    // to a client that cannot read it.
    expect(answer.headers.vary).toBe('accept-encoding');
    const decode = sent === 'br' ? brotliDecompressSync : sent === 'gzip' ? gunzipSync : (b: Buffer) => b;
    expect(decode(answer.raw).toString('utf8')).toBe(BUNDLE);
  });

  // A name with a hash changes along with its content, so it can be kept for a year (31536000
  // seconds is 365 days) without asking again. A plain asset name may get new content and is kept
  // for an hour, and the page that names the assets is checked each time.
  it.each([
    [`/assets/${HASHED_JS}`, 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'public, max-age=3600'],
    ['/', 'no-cache'],
  ])('lets the browser keep %s by its name: %s', async (path, cacheControl) => {
    expect((await rawGet(path)).headers['cache-control']).toBe(cacheControl);
  });

  // The same way out in several spellings: plain dots, encoded dots, an encoded slash, encoded
  // backslashes, and a link inside the build.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/link.txt',
  ])('never serves a file outside the build: %s', async (path) => {
    const answer = await rawGet(path);
    // The status is left open, since a path that finds no file may be answered with the app shell;
    // what matters is that the outside text never appears.
    expect(answer.body).not.toContain('outside the build');
  });
});

describe('who may call', () => {
  const APP = 'http://localhost:8081';
  const EVIL = 'https://evil.example';
  let guarded: DevServer;
  beforeAll(async () => {
    // Has a state of its own, which the reset before each test does not touch. Only this server is
    // given an app origin.
    guarded = await startDevServer({
      port: 0,
      quiet: true,
      distDir: join(root, 'dist'),
      appOrigins: [APP],
    });
  });
  afterAll(() => guarded.close());

  /** One request with exactly these headers (fetch would not let a test set Host or Sec-Fetch-Site). */
  function send(
    method: string,
    path: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; allowOrigin: string | undefined }> {
    return new Promise((resolve, reject) => {
      // The default host is spread first, so a case can replace it by naming its own.
      const req = request(
        {
          host: '127.0.0.1',
          port: guarded.port,
          path,
          method,
          headers: { host: `127.0.0.1:${guarded.port}`, ...headers },
        },
        (res) => {
          // The body is not needed but has to be read off: without this the response would never
          // reach its end event and the promise would stay open.
          res.resume();
          res.on('end', () =>
            resolve({
              status: res.statusCode!,
              allowOrigin: res.headers['access-control-allow-origin'],
            }),
          );
        },
      );
      req.on('error', reject);
      // An empty object is a body that /cloud/get turns down with 400, which tells a request that
      // got through to the cloud from one refused with 403.
      req.end(method === 'POST' ? '{}' : undefined);
    });
  }

  const preflight = (origin: string) => ({
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization,companyid,version,content-type',
  });
  // A function, because the table below is built before beforeAll has started the server, when
  // there is no port to read yet. The headers and the expected origins in the table are functions
  // for the same reason.
  const own = () => `http://127.0.0.1:${guarded.port}`;
  const ownHost = () => ({ host: `localhost:${guarded.port}` });

  // The last two columns are the status and the origin that the answer grants, undefined when the
  // header must be absent. 403 means the caller was refused. 400 and 404 mean it was let through
  // and the request then failed on its own: the body asks for nothing valid, or the uploaded file
  // does not exist.
  it.each<[string, string, string, () => Record<string, string>, number, (() => string) | undefined]>([
    ['a program (no origin) reads the controls', 'GET', '/control/received', () => ({}), 200, undefined],
    ['the own page calls the cloud', 'POST', '/cloud/get', () => ({ origin: own() }), 400, own],
    ['the app origin is granted the API', 'OPTIONS', `${DEMO}/auth`, () => preflight(APP), 204, () => APP],
    ['the app origin is granted the cloud', 'OPTIONS', '/cloud/get', () => preflight(APP), 204, () => APP],
    [
      'the own page by the name localhost',
      'OPTIONS',
      '/cloud/get',
      () => ({ ...preflight(`http://localhost:${guarded.port}`), ...ownHost() }),
      204,
      () => `http://localhost:${guarded.port}`,
    ],
    ['another site is refused the cloud', 'OPTIONS', '/cloud/get', () => preflight(EVIL), 403, undefined],
    ['another site is refused the API', 'POST', `${DEMO}/auth`, () => ({ origin: EVIL }), 403, undefined],
    [
      'another site is refused the controls',
      'POST',
      '/control/reset',
      () => ({ origin: EVIL }),
      403,
      undefined,
    ],
    ['a sandboxed page is refused', 'POST', '/cloud/get', () => ({ origin: 'null' }), 403, undefined],
    [
      'another site’s image of an upload is refused',
      'GET',
      '/cloud/files/chat/x.jpg',
      () => ({ 'sec-fetch-site': 'cross-site', referer: `${EVIL}/page` }),
      403,
      undefined,
    ],
    [
      'the app origin’s image of an upload is served',
      'GET',
      '/cloud/files/chat/x.jpg',
      () => ({ 'sec-fetch-site': 'same-site', referer: `${APP}/` }),
      404,
      undefined,
    ],
    [
      'a page under a foreign host name is refused',
      'GET',
      '/',
      () => ({ host: 'evil.example' }),
      403,
      undefined,
    ],
    [
      'a host of another port is refused',
      'GET',
      '/planner',
      () => ({ host: `127.0.0.1:${guarded.port + 1}` }),
      403,
      undefined,
    ],
    ['the web build by the name localhost', 'GET', '/', ownHost, 200, undefined],
  ])('%s', async (_name, method, path, headers, status, allowOrigin) => {
    // Called only now, with the server running, so that the headers can hold its real port.
    const answer = await send(method, path, headers());
    expect(answer.status).toBe(status);
    expect(answer.allowOrigin).toBe(allowOrigin?.());
  });

  it('a granted preflight allows the headers the app sends; the answers name the origin, never "*"', async () => {
    const answer = await fetch(`${guarded.url}${DEMO}/auth`, { method: 'OPTIONS', headers: preflight(APP) });
    // Header names do not depend on case, and the list may or may not have spaces after its
    // commas.
    const allowed = answer.headers.get('access-control-allow-headers')!.toLowerCase().split(/, */);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'version', 'companyid', 'content-type']),
    );
    // The answer depends on who asks, so a cache must not reuse one origin's answer for another.
    expect(answer.headers.get('vary')).toBe('Origin');
    const answered = await fetch(`${guarded.url}${DEMO}/auth`, {
      method: 'POST',
      headers: { authorization: basic('DEMO01', 'demo-one'), companyId: 'DEMO', origin: APP },
      body: JSON.stringify({ uts_created: '2024-03-05T14:07:09.123', companyId: 'DEMO' }),
    });
    expect(answered.status).toBe(200);
    // The preflight alone is not enough: a browser gives the page the real answer only if that
    // names the origin too.
    expect(answered.headers.get('access-control-allow-origin')).toBe(APP);
  });
});

describe('faults', () => {
  it('answers the status for the next count requests, then serves again; a preflight is not counted', async () => {
    // The short path "auth" matches the login under any address; the next test gives a full path
    // instead.
    const set = await fetch(`${server.url}/control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'auth', count: 2, kind: 'status', status: 503 }),
    });
    expect(set.status).toBe(200);
    // If the preflight used up one of the two, the logins below would answer 503, 200, 200.
    await fetch(`${server.url}${DEMO}/auth`, { method: 'OPTIONS' });
    const statuses = [];
    // Sent one after the other, so the order of the statuses is the order in which the fault was
    // used up.
    for (let i = 0; i < 3; i++) statuses.push((await login(DEMO, 'DEMO01', 'demo-one', 'DEMO')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('matches a full path, and leaves other paths alone', async () => {
    server.state.addFault({ path: `/api/dev/cmsVantraFn/auth`, kind: 'status', status: 500 });
    // The fault has to be left unused by this login to another address: the next one still meets
    // it.
    expect((await login(DEMO, 'DEMO01', 'demo-one', 'DEMO')).status).toBe(200);
    expect((await login('/api/dev/cmsVantraFn', 'TEST01', 'test-one', 'TESTQLMB')).status).toBe(500);
  });

  it('redirects to its location, which records whatever a client that follows delivers there', async () => {
    // Listens on a port of its own, which makes it another origin than the devserver.
    const other = await startRecorder();
    try {
      // Two uses: one for the login that does not follow, one for the login that does.
      server.state.addFault({ path: 'auth', kind: 'redirect', location: `${other.url}/elsewhere`, count: 2 });
      // In manual mode the client hands back the 307 itself, so its Location can be read and
      // nothing reaches the other server.
      const refused = await login(DEMO, 'DEMO01', 'demo-one', 'DEMO', { redirect: 'manual' });
      expect([refused.status, refused.headers.get('location')]).toEqual([307, `${other.url}/elsewhere`]);
      expect(other.received).toEqual([]);
      // Followed, the body reaches the other host: what the tests of the clients look for.
      const followed = await login(DEMO, 'DEMO01', 'demo-one', 'DEMO');
      expect(followed.status).toBe(200);
      // A 307 keeps the method and the body, so the login arrives there as a POST with its company
      // id, not as an empty GET.
      expect(other.received.map((r) => [r.method, r.url, JSON.parse(r.body) as unknown])).toEqual([
        ['POST', '/elsewhere', expect.objectContaining({ companyId: 'DEMO' })],
      ]);
      // Both are recorded as 307, although the client that followed saw a 200: that one came from
      // the other server.
      expect(server.state.received.map((event) => event.answer)).toEqual([307, 307]);
    } finally {
      await other.close();
    }
  });

  it('hangs until the client gives up', async () => {
    server.state.addFault({ path: 'auth', kind: 'hang' });
    const started = Date.now();
    // Without the signal this request would stay open, as the server never answers it.
    await expect(
      login(DEMO, 'DEMO01', 'demo-one', 'DEMO', { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    // Shows that the login failed by the client's own timeout and not at once. The 10 ms below 300
    // allow for timers that fire a little early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(server.state.received[0].answer).toBe('hang');
    // A fault given without a count holds for one request, so this login is served again.
    expect((await login(DEMO, 'DEMO01', 'demo-one', 'DEMO')).status).toBe(200);
  });

  // Broken off after the head of an answer (a browser would resend a request dropped before it).
  it('drops the connection: the answer never arrives whole', async () => {
    server.state.addFault({ path: 'auth', kind: 'drop' });
    // The head has already been sent, so fetch itself may succeed; the break can show only while
    // the body is read, which is why text() belongs to the expectation.
    await expect(login(DEMO, 'DEMO01', 'demo-one', 'DEMO').then((r) => r.text())).rejects.toThrow();
    expect(server.state.received[0].answer).toBe('drop');
    expect((await login(DEMO, 'DEMO01', 'demo-one', 'DEMO')).status).toBe(200);
  });

  it('commit-drop carries the request out and then drops the connection', async () => {
    server.state.addFault({ path: 'commit', kind: 'commit-drop' });
    const write = fetch(`${server.url}/cloud/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ writes: [{ op: 'set', path: ['a', 'b'], data: { v: 1 } }] }),
    });
    // To the client this looks the same as a request that was never carried out, yet the document
    // is there afterwards. A client that sends again must therefore cope with its write being
    // applied twice.
    await expect(write.then((r) => r.text())).rejects.toThrow();
    expect(server.state.docs.get(['a', 'b'])?.data).toEqual({ v: 1 });
  });

  it('a slow link reads the body at its rate, and a slow answer comes after its delay; both are served', async () => {
    // Two faults for different paths wait side by side, and each is used only by its own request.
    server.state.addFault({ path: 'auth', kind: 'rate', bytesPerSecond: 100_000 });
    server.state.addFault({ path: 'get_tours', kind: 'slow', delayMs: 300 });
    // The padding sets the time: a little over 30,000 bytes at 100,000 bytes a second take about
    // 300 ms, so the login cannot be done before the 290 ms checked below.
    const body = JSON.stringify({
      uts_created: '2024-03-05T14:07:09.123',
      companyId: 'DEMO',
      pad: 'x'.repeat(30_000),
    });
    let started = Date.now();
    const slowLogin = await login(DEMO, 'DEMO01', 'demo-one', 'DEMO', { body });
    expect([slowLogin.status, Date.now() - started >= 290]).toEqual([200, true]);
    started = Date.now();
    const tours = await fetch(`${server.url}${DEMO}/get_tours`, {
      method: 'POST',
      headers: { authorization: basic('DEMO01', 'demo-one') },
      body: JSON.stringify({ uts_created: '2024-03-05T14:07:09.123', truck_name: 'DEMO01' }),
    });
    expect([tours.status, Date.now() - started >= 290]).toEqual([200, true]);
    // These two faults only delay, so the events carry the real status, not the name of the fault
    // as with hang or drop.
    expect(server.state.received.map((event) => event.answer)).toEqual([200, 200]);
  });

  it('a stalled upload takes the first bytes only, never answers, and notes when the client gave up', async () => {
    server.state.addFault({ path: 'auth', kind: 'stall', afterBytes: 1, holdMs: 100 });
    await expect(
      login(DEMO, 'DEMO01', 'demo-one', 'DEMO', { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    const [event] = server.state.received;
    expect(event.answer).toBe('stall');
    // The server learns of the closed connection some time after the client has given up, so this
    // looks again every 10 ms, at most 100 times, and goes on as soon as the mark is set.
    for (let i = 0; i < 100 && event.closed !== true; i++) await new Promise((r) => setTimeout(r, 10));
    expect(event.closed).toBe(true);
  });

  it('DELETE clears every fault', async () => {
    // With five uses left, a DELETE that took away only one of them would still leave the fault
    // pending.
    server.state.addFault({ path: 'auth', kind: 'drop', count: 5 });
    const cleared = await fetch(`${server.url}/control/faults`, { method: 'DELETE' });
    expect(cleared.status).toBe(200);
    expect(server.state.faults.pending()).toEqual([]);
  });

  it('refuses a malformed fault, and a control POST that is not JSON', async () => {
    const post = (body: string, type = 'application/json') =>
      fetch(`${server.url}/control/faults`, { method: 'POST', headers: { 'content-type': type }, body });
    // An unknown kind is refused when the fault is set, so a misspelt one cannot leave a test
    // running without its fault.
    expect((await post(JSON.stringify({ path: 'auth', kind: 'explode' }))).status).toBe(400);
    expect((await post(JSON.stringify({ path: 'auth', kind: 'status', status: 42 }))).status).toBe(400);
    // A redirect without a Location would look the same followed or refused.
    expect((await post(JSON.stringify({ path: 'auth', kind: 'status', status: 307 }))).status).toBe(400);
    expect((await post(JSON.stringify({ path: 'auth', kind: 'redirect' }))).status).toBe(400);
    // The location is given here, so it is the status that is wrong: 200 is no redirect.
    expect(
      (
        await post(
          JSON.stringify({ path: 'auth', kind: 'redirect', status: 200, location: 'http://127.0.0.1:1/' }),
        )
      ).status,
    ).toBe(400);
    // A rate needs its bytes per second, a delay has to be more than 0, and a count of bytes has
    // to be a whole number.
    expect((await post(JSON.stringify({ path: 'auth', kind: 'rate' }))).status).toBe(400);
    expect((await post(JSON.stringify({ path: 'auth', kind: 'slow', delayMs: 0 }))).status).toBe(400);
    expect((await post(JSON.stringify({ path: 'auth', kind: 'stall', afterBytes: 1.5 }))).status).toBe(400);
    // The fault itself is valid here, so the 415 comes from the content type alone.
    expect((await post(JSON.stringify({ path: 'auth', kind: 'drop' }), 'text/plain')).status).toBe(415);
    // None of the refused faults may have been stored, not even in part, or it would strike a
    // later request.
    expect(server.state.faults.pending()).toEqual([]);
  });
});

it('reset returns to the seed', async () => {
  // The login, the write and the fault change the three things checked below: the received events,
  // the documents and the faults.
  await login(DEMO, 'DEMO01', 'demo-one', 'DEMO');
  server.state.docs.commit([], [{ op: 'set', path: ['x', 'y'], data: {} }]);
  server.state.addFault({ path: 'auth', kind: 'drop' });
  const reset = await fetch(`${server.url}/control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  expect(reset.status).toBe(200);
  // The reset request does not show up in the list either.
  expect(server.state.received).toEqual([]);
  expect(server.state.faults.pending()).toEqual([]);
  expect(server.state.docs.get(['x', 'y'])).toBeUndefined();
  // The documents go back to the seeded ones and are not just emptied: the build number the app
  // compares itself with is there again.
  expect(server.state.docs.get(['applications', 'vantra', 'builds', 'current'])?.data).toEqual({
    latest_build: 85,
  });
});
