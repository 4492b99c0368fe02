import { startDevServer, type DevServer, type DevServerOptions } from './server';

/**
 * Jest's expo setup puts the phone's fetch (a stub that answers nothing) in place of Node's and keeps
 * Node's aside as `originalfetch`; tests that talk to a real server put Node's back.
 */
export function useNodeFetch(): void {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (original === undefined) throw new Error("Node's fetch is not reachable in this Jest environment");
  globalThis.fetch = original;
}

/**
 * A devserver on a free port of 127.0.0.1 for the tests of one file, with Node's fetch: started before
 * them, back at its seed before each one, closed after them. `started` hands it to the file.
 */
export function withDevServer(
  started: (server: DevServer) => void,
  options: Omit<DevServerOptions, 'port' | 'quiet' | 'distDir'> = {},
): void {
  let server: DevServer | undefined;
  beforeAll(async () => {
    useNodeFetch();
    server = await startDevServer({ ...options, port: 0, quiet: true, distDir: __dirname });
    started(server);
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.state.reset());
}
