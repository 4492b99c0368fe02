/** @jest-environment node */
import { startDevServer, type DevServer } from '../../../devserver/server';
import { useNodeFetch } from '../../../devserver/test_support';
import { defineCloudContract } from './contract';
import { DevserverCloud } from './devserver';

let server: DevServer;
beforeAll(async () => {
  useNodeFetch();
  // Port 0 lets the system pick a free port, so the address is known only after the start; the
  // factory below reads server.url when it is called.
  server = await startDevServer({ port: 0, quiet: true, distDir: __dirname });
});
afterAll(() => server.close());

defineCloudContract('DevserverCloud', () => {
  server.state.reset();
  return new DevserverCloud(`${server.url}/cloud`, { retryDelayMs: 50 });
});
