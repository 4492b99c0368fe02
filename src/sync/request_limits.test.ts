/**
 * The give-up times of the app's requests, stated here rather than read from the code's constants: a
 * request a screen waits for (the login here) is given up after 15 s without progress and 45 s without
 * the answer beginning once its body is out; a queued entry after 20 s and 5 minutes (a server may be
 * storing a large photo). Over the phone's client and a scripted XMLHttpRequest that never answers.
 */
import { XhrHttpClient } from '../platform/http/xhr_client';
import { HttpFailure } from '../platform/http/types';
import { createMemoryStore } from '../platform/store/memory';
import type { Preferences } from '../platform/store/types';
import { createMemoryServices } from '../testing/memory_services';
import { LOGIN, SETTINGS, TOKEN } from '../testing/sync_fixtures';
import { sendLogin } from './direct_requests';
import { syncLogStatus, uploadSyncLog } from './sync_log';

/** A connection that takes the request and then says nothing; the test may let its body go out. */
class SilentXhr {
  aborted = false;
  readonly upload: { onload?: () => void; onprogress?: () => void } = {};
  onabort?: () => void;
  constructor(private readonly sent: () => void) {}
  open() {}
  setRequestHeader() {}
  send() {
    this.sent();
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
}

async function rig() {
  const made: SilentXhr[] = [];
  let reached: (xhr: SilentXhr) => void = () => undefined;
  /** Settles once the request reached the connection (the store's cipher works on threads of its own). */
  const request = new Promise<SilentXhr>((resolve) => (reached = resolve));
  const http = new XhrHttpClient(() => {
    const xhr = new SilentXhr(() => reached(xhr));
    made.push(xhr);
    return xhr as unknown as XMLHttpRequest;
  });
  const memory = createMemoryStore();
  const services = { ...createMemoryServices({ settings: SETTINGS, store: memory }), http };
  const prefs = await services.store.getInstance();
  await prefs.setString('db', JSON.stringify(LOGIN));
  return { services, prefs, made, request };
}

type Rig = Awaited<ReturnType<typeof rig>>;

/** Starts the request; yields a check of how it ended once given up. */
const directRequest = (r: Rig) => {
  const answer = sendLogin(r.services, { companyId: 'TESTQLMB', vehicleId: 'T1', password: 'pw' });
  return () => expect(answer).rejects.toEqual(new HttpFailure('stalled'));
};

const queuedEntry = (r: Rig) => {
  const pass = (async (prefs: Preferences) => {
    const entry = await prefs.outbox.append(
      JSON.stringify({ token: TOKEN, path: 'bookings', booking_id: 1 }),
    );
    const done = await uploadSyncLog(r.services, prefs);
    return { done, lastAnswer: syncLogStatus(prefs).lastAnswer(entry.id) };
  })(r.prefs);
  return () => expect(pass).resolves.toEqual({ done: true, lastAnswer: 'no answer in time' });
};

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('requests are given up', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it.each<[string, number, 'upload' | 'answer', typeof directRequest]>([
    ['a direct request without progress', 15_000, 'upload', directRequest],
    ['a direct request whose answer does not begin', 45_000, 'answer', directRequest],
    ['a queued entry without progress', 20_000, 'upload', queuedEntry],
    ['a queued entry whose answer does not begin', 5 * 60_000, 'answer', queuedEntry],
  ])('%s: at %i ms, not before', async (_what, ms, phase, start) => {
    const r = await rig();
    const ended = start(r);
    const xhr = await r.request;
    expect(r.made).toHaveLength(1);
    if (phase === 'answer') xhr.upload.onload?.();
    jest.advanceTimersByTime(ms - 1);
    await flush();
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(xhr.aborted).toBe(true);
    await ended();
  });
});
