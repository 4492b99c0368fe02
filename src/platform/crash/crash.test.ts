/*
 * Tests the crash adapters and the conversion of a report into an Error. DevserverCrash posts
 * through Node's own fetch to a real HTTP server on the loopback address, which keeps each request
 * in `posted`. As recordError returns before its post is done, a test takes a promise from
 * `arrival` first, records the error, and then awaits that promise before looking at `posted`. The
 * server lives for the whole file, while the list and the console spy are renewed for each test.
 */
import ErrorStackParser from 'error-stack-parser';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpClient } from '../http/fetch_client';
import { DevserverCrash } from './devserver';
import { MemoryCrash } from './memory';
import { toNativeError, toReport } from './report';
import type { Crash } from './types';

// Jest's setup replaces the global fetch with the phone's (stubbed); Node's is kept under this name.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;

interface Posted {
  method?: string;
  url?: string;
  type?: string;
  body: unknown;
}

let server: Server;
let cloudBase: string;
let posted: Posted[] = [];
/**
 * Resolver of the latest `arrival` promise. It is not cleared after use, which is harmless:
 * resolving a settled promise again does nothing.
 */
let nextPost: (() => void) | undefined;

beforeAll(async () => {
  // The body comes in chunks, so it is joined and parsed at the end of the request. The entry is
  // pushed before `nextPost` runs, hence a test that wakes up finds it there.
  server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      posted.push({
        method: req.method,
        url: req.url,
        type: req.headers['content-type'],
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
      });
      res.writeHead(204).end();
      nextPost?.();
    });
  });
  // Port 0 lets the system choose a free port, which the next line reads back; it is known only
  // once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  cloudBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/cloud`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let consoleError: jest.SpyInstance;
beforeEach(() => {
  posted = [];
  // DevserverCrash prints each report with console.error; the spy keeps that out of the test
  // output and lets it be checked.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

const arrival = () => new Promise<void>((resolve) => (nextPost = resolve));

describe('DevserverCrash', () => {
  it('posts the report as JSON to /crash under the cloud address and writes it to the console', async () => {
    const crash = new DevserverCrash(cloudBase, new FetchHttpClient(nodeFetch));
    const arrived = arrival();
    crash.recordError(new Error('boom'), {
      stack: 'Error: boom\n    at x (a.js:1:2)',
      reason: 'version check',
    });
    await arrived;
    expect(posted).toEqual([
      {
        method: 'POST',
        url: '/cloud/crash',
        type: 'application/json',
        body: { message: 'boom', stack: 'Error: boom\n    at x (a.js:1:2)', reason: 'version check' },
      },
    ]);
    expect(consoleError).toHaveBeenCalledWith('Crash report:', 'version check', 'boom', expect.any(String));
  });

  it('leaves out what the caller left out', async () => {
    const crash = new DevserverCrash(cloudBase, new FetchHttpClient(nodeFetch));
    const arrived = arrival();
    // With no stack or reason given, toReport does not set those keys, and a string error is its
    // own message, so the JSON has just two fields.
    crash.recordError('plain text', { fatal: true });
    await arrived;
    expect(posted[0].body).toEqual({ message: 'plain text', fatal: true });
  });

  it('posts nothing while collection is off', async () => {
    const crash = new DevserverCrash(cloudBase, new FetchHttpClient(nodeFetch));
    await crash.setCollectionEnabled(false);
    // The switch is looked at during this call, so turning collection on afterwards does not send
    // this report late.
    crash.recordError(new Error('quiet'));
    await crash.setCollectionEnabled(true);
    const arrived = arrival();
    crash.recordError(new Error('loud'));
    await arrived;
    // Waiting for the second post gives the list something to show: "quiet" would stand in it
    // beside "loud" had it been posted.
    expect(posted.map((p) => (p.body as { message: string }).message)).toEqual(['loud']);
  });

  it('neither throws nor leaves a rejection when the server is down', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // A promise rejected without a handler surfaces as this process event and not as an exception
    // in the test, so it has to be listened for.
    process.on('unhandledRejection', onRejection);
    try {
      let failed!: () => void;
      const done = new Promise<void>((resolve) => (failed = resolve));
      const refusing = new FetchHttpClient(async (url, init) => {
        try {
          return await nodeFetch(url, init);
        } finally {
          // The delay starts when the fetch has settled either way. It leaves time for the
          // rejection to pass through the client and recordError, and for Node to raise the event,
          // before the list is checked.
          setTimeout(failed, 10);
        }
      });
      const crash = new DevserverCrash('http://127.0.0.1:1/cloud', refusing);
      expect(() => crash.recordError(new Error('nobody listens'))).not.toThrow();
      await done;
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

// Each factory makes a fresh adapter per value. The first one's send rejects, so that adapter has
// a failing post to swallow as well as an odd value to describe.
describe.each<[string, () => Crash]>([
  [
    'DevserverCrash',
    () => new DevserverCrash('http://127.0.0.1:1/cloud', { send: () => Promise.reject(new Error('down')) }),
  ],
  ['MemoryCrash', () => new MemoryCrash()],
])('%s takes any value without throwing', (_name, make) => {
  const circular: { self?: unknown } = {};
  circular.self = circular;
  // These take different ways through errorMessage: JSON.stringify gives undefined for undefined
  // and a symbol, and throws for 10n and the circular object, so all four end in String(). An
  // Error with an empty message gives its name, "Error".
  it.each([undefined, null, 42, Symbol('s'), 10n, circular, new Error('')])('%p', (value) => {
    expect(() => make().recordError(value)).not.toThrow();
  });
});

describe('MemoryCrash', () => {
  it('records each report with the value given', async () => {
    const crash = new MemoryCrash();
    await crash.setCollectionEnabled(true);
    const error = new TypeError('bad');
    crash.recordError(error, { reason: 'checkForChanges error' });
    expect(crash.collectionEnabled).toBe(true);
    // The record keeps the very value passed in beside the report made from it; no stack was
    // given, so none is listed although the error has one.
    expect(crash.reports).toEqual([{ error, message: 'bad', reason: 'checkForChanges error' }]);
  });
});

describe('toNativeError', () => {
  // The SDK parses the stack with this parser and drops the report when it throws.
  it('gives a report without stack trace a stack that parses to no frames', () => {
    // The new Error has a stack of its own, but toReport takes only one passed in the options.
    // toNativeError then sets "\n", which the parser accepts as zero frames.
    const error = toNativeError(toReport(new Error('no trace'), { reason: 'checkForChanges error' }));
    expect(error.message).toBe('no trace');
    expect(ErrorStackParser.parse(error)).toEqual([]);
  });

  it('keeps the stack trace given', () => {
    const stack = new Error('traced').stack!;
    const frames = ErrorStackParser.parse(toNativeError(toReport(new Error('traced'), { stack })));
    expect(frames.length).toBeGreaterThan(0);
  });
});
