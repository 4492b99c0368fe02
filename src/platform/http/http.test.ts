/*
 * Holds the fetch client and the in-memory client to one contract, then checks the fetch client's
 * headers, redirects and failure reasons over real sockets, and the memory client's record of
 * requests. One echo server runs for the whole file: beforeAll puts its address in `base`, and it
 * adds each request to `seen`, which is emptied before each test. Tests that need a refusing,
 * redirecting or silent server start their own on a free port and close it themselves.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startRecorder } from '../../../devserver/recorder';
import { FetchHttpClient } from './fetch_client';
import { MemoryHttpClient } from './memory';
import type { HttpClient, HttpRequest } from './types';

/**
 * Node lowercases incoming header names, so a test that sends `Content-Type` reads it back as
 * `content-type`.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// Echoes what it received; the path picks the status.
function startServer(seen: Seen[]): Promise<Server> {
  const server = createServer((req, res) => {
    // The chunks are joined before decoding, since a multi-byte character such as "ü" may be split
    // between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // "/status/401" answers 401; "/path?q=1" does not match and falls back to 200.
      const status = Number(/^\/status\/(\d+)/.exec(req.url ?? '')?.[1] ?? 200);
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`answer ${status}: ${body}`);
    });
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, because
  // address() has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = await startServer(seen);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => closeServer(server));
// Emptied in place: the server's handler holds this same array.
beforeEach(() => {
  seen.length = 0;
});

// Jest's setup puts the phone's fetch (stubbed, it answers nothing) in place of Node's and keeps Node's
// aside under this name.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch === undefined) throw new Error("Node's fetch is not reachable in this Jest environment");

// The memory client answers the way the echo server does, so one suite holds both to the contract.
const memoryEcho = () =>
  new MemoryHttpClient((request: HttpRequest) => {
    // The slash after `base` matters: with a base ending in :5000, a URL on port 50001 would
    // otherwise pass as the echo server's.
    if (!request.url.startsWith(`${base}/`)) throw new TypeError('connection refused');
    // Not anchored like the server's pattern, because here the URL still carries its scheme and
    // host.
    const status = Number(/\/status\/(\d+)/.exec(request.url)?.[1] ?? 200);
    return { status, body: `answer ${status}: ${request.body ?? ''}` };
  });

// The table holds factories, so each test makes a fresh client. `base` is still unset when the
// table is built; memoryEcho reads it only when a request arrives.
describe.each<[string, () => HttpClient]>([
  ['FetchHttpClient', () => new FetchHttpClient(nodeFetch)],
  ['MemoryHttpClient', memoryEcho],
])('%s', (_name, make) => {
  it.each([200, 401, 500])('resolves status %i with the body text', async (status) => {
    const answer = await make().send({
      method: 'POST',
      url: `${base}/status/${status}`,
      headers: {},
      body: '{"a":"ü"}',
    });
    expect(answer).toEqual({ status, body: `answer ${status}: {"a":"ü"}` });
  });

  it('rejects when the connection is refused', async () => {
    // A port that was just free: bind, note it, close.
    const probe = await startServer([]);
    // Read before closing, as a closed server has no address.
    const port = (probe.address() as AddressInfo).port;
    await closeServer(probe);
    await expect(
      make().send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }),
    ).rejects.toThrow();
  });
});

describe('FetchHttpClient on the wire', () => {
  it('sends method, headers and the body as text/plain UTF-8', async () => {
    // The label must not rest on the fetch in use: the phone's sends a string body unlabelled.
    const given: RequestInit[] = [];
    const client = new FetchHttpClient((url, init) => {
      given.push(init);
      return nodeFetch(url, init);
    });
    await client.send({
      method: 'POST',
      url: `${base}/path?q=1`,
      headers: { authorization: 'Basic dTpw', version: 'v2' },
      body: '{"x":1}',
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/path?q=1', body: '{"x":1}' });
    expect(seen[0].headers).toMatchObject({
      authorization: 'Basic dTpw',
      version: 'v2',
      'content-type': 'text/plain;charset=UTF-8',
    });
    // `seen` shows the label on arrival, `given` what the client itself handed to fetch; a label
    // added by fetch would satisfy only the first.
    expect(given[0].headers).toMatchObject({ 'content-type': 'text/plain;charset=UTF-8' });
  });

  it('keeps a content type the caller set', async () => {
    // The capitalised name checks that the caller's label is found whatever its case. A second one
    // under the lowercase name would be joined to it by fetch with a comma.
    await new FetchHttpClient(nodeFetch).send({
      method: 'POST',
      url: `${base}/`,
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers['content-type']).not.toContain(',');
  });
});

describe.each([
  ['streamed, as in Node', true],
  ['whole, as in a browser', false],
])('FetchHttpClient with the body %s', (_how, streamBody) => {
  // The body carries the driver's token: it goes to the server asked, or nowhere.
  it.each([301, 302, 303, 307, 308])('refuses a %i to another host: nothing reaches it', async (status) => {
    const other = await startRecorder();
    const redirecting = createServer((req, res) => {
      // Drains the body, which would otherwise stay unread in the paused request.
      req.resume();
      res.writeHead(status, { location: `${other.url}/elsewhere` }).end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    try {
      const answer = await new FetchHttpClient(nodeFetch, undefined, { streamBody }).send({
        method: 'POST',
        url: `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}/api`,
        headers: { authorization: 'Basic dTpw' },
        body: '{"token":"dTpw"}',
      });
      expect(answer.status).toBe(status);
      expect(other.received).toEqual([]);
    } finally {
      await closeServer(redirecting);
      await other.close();
    }
  });
});

// The probe's word decides the reason: offline turns both a refusal and a stall into `network`,
// and an unsure device counts as offline for a refusal.
describe('FetchHttpClient with a word on the device network', () => {
  // A port that was just free, and a server that takes the request and never answers.
  it.each<[string, boolean | undefined, 'refused' | 'silent', string]>([
    ['a refused connection, online', true, 'refused', 'unreachable'],
    ['a refused connection, offline', false, 'refused', 'network'],
    ['a refused connection, the device unsure', undefined, 'refused', 'network'],
    ['no answer in time, online', true, 'silent', 'stalled'],
    ['no answer in time, offline', false, 'silent', 'network'],
  ])('%s: rejects with the reason that tells it', async (_case, online, how, reason) => {
    const silent = createServer((req) => req.resume());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as AddressInfo).port;
    // The port was noted above, so closing now leaves an address where nothing listens.
    if (how === 'refused') await closeServer(silent);
    try {
      const client = new FetchHttpClient(nodeFetch, undefined, { network: () => online });
      await expect(
        client.send({
          method: 'POST',
          url: `http://127.0.0.1:${port}/`,
          headers: {},
          body: '{}',
          answerWaitMs: 50,
        }),
      ).rejects.toMatchObject({ reason });
    } finally {
      if (how === 'silent') {
        // close() waits for open connections, and a request that is never answered could hold it
        // up.
        silent.closeAllConnections();
        await closeServer(silent);
      }
    }
  });
});

describe('MemoryHttpClient', () => {
  it('records each request as it was sent, in order', async () => {
    const client = new MemoryHttpClient(() => ({ status: 204, body: '' }));
    const headers = { a: '1' };
    await client.send({ method: 'GET', url: 'http://x/1', headers });
    // Changed after sending: the record must still show '1', so the client has to copy the
    // headers.
    headers.a = 'changed';
    await client.send({ method: 'POST', url: 'http://x/2', headers: {}, body: 'b' });
    // toEqual treats a missing `body` and an undefined one alike, so the GET entry can leave it
    // out.
    expect(client.requests).toEqual([
      { method: 'GET', url: 'http://x/1', headers: { a: '1' } },
      { method: 'POST', url: 'http://x/2', headers: {}, body: 'b' },
    ]);
  });
});
