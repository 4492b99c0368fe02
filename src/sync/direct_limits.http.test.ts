/**
 * Every request a screen waits for ends when its connection stalls: it gives its caller its failure
 * result, and the hanging connection is closed. Over real HTTP to the devserver's fault controls.
 *
 * @jest-environment node
 */
import type { DevServer } from '../../devserver/server';
import type { FaultKind } from '../../devserver/faults';
import { withDevServer } from '../../devserver/test_support';
import { FetchHttpClient } from '../platform/http/fetch_client';
import { HttpFailure } from '../platform/http/types';
import { fetchTours, sendCouple, sendLogin } from './direct_requests';
import { makeHttpRig, type HttpRig } from '../testing/http_fixtures';
import { SyncEventsLog } from './sync_events_log';

let server: DevServer;

withDevServer((started) => (server = started));

const DEMO01 = { companyId: 'DEMO', vehicleId: 'DEMO01', password: 'demo-one' };

/** A client whose default limits are short, standing in for the app's (15 s and 45 s). */
const shortLimits = () =>
  new FetchHttpClient((url, init) => fetch(url, init), { stallMs: 200, answerWaitMs: 300 });

const failure = (work: () => Promise<unknown>) =>
  work().then(
    (value) => ({ value }),
    (error: unknown) => ({ thrown: error instanceof HttpFailure ? error.reason : String(error) }),
  );

const CASES: [string, string, (rig: HttpRig) => Promise<unknown>, unknown][] = [
  [
    'login',
    'auth',
    (rig) => sendLogin(rig.services, { companyId: 'DEMO', vehicleId: 'DEMO01', password: 'demo-one' }),
    { thrown: 'stalled' },
  ],
  ['tour fetch', 'get_tours', (rig) => fetchTours(rig.services), { thrown: 'stalled' }],
  ['couple', 'truck', (rig) => sendCouple(rig.services, 'CH-7777'), { thrown: 'stalled' }],
  [
    'CMR validation',
    'validate_cmr',
    (rig) => new SyncEventsLog(rig.services).uploadAndCheckCmr({ name: 'xxx.jpg', data: 'data:' }),
    { thrown: 'stalled' },
  ],
  [
    'CMR request',
    'request_cmr',
    (rig) => new SyncEventsLog(rig.services).requestCmr(9101),
    { value: { success: false, message: 'Failed to request CMR' } },
  ],
  [
    'container check',
    'add_live_container',
    (rig) => new SyncEventsLog(rig.services).checkLiveContainer('91011', 'CSQU3054383'),
    { value: undefined },
  ],
  [
    'tour reload',
    'get_tour',
    (rig) => new SyncEventsLog(rig.services).refreshOrder(9101),
    { value: undefined },
  ],
];

describe.each<[string, FaultKind]>([
  ['whose answer never comes', 'hang'],
  ['whose upload stalls', 'stall'],
])('a request %s', (_what, kind) => {
  it.each(CASES)('%s (%s) gives its failure result', async (_name, path, call, result) => {
    const rig = await makeHttpRig(server.url, DEMO01, { http: shortLimits() });
    // A stall after the first byte: these bodies are small, so the head of the request is all there is.
    server.state.addFault({ path, kind, afterBytes: 1, holdMs: 100 });
    await expect(failure(() => call(rig))).resolves.toEqual(result);
    const sent = server.state.received.filter((event) => event.path.endsWith(`/${path}`));
    expect(sent).toHaveLength(1);
    if (kind === 'stall') {
      // Once the server reads on, it finds the connection closed by the client.
      for (let i = 0; i < 100 && sent[0].closed !== true; i++) await new Promise((r) => setTimeout(r, 10));
      expect(sent[0].closed).toBe(true);
    }
  });
});
