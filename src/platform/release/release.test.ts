/** @jest-environment node */
import { join } from 'node:path';

// The bundler's configuration and the stand-ins are plain CommonJS.
/* eslint-disable @typescript-eslint/no-require-imports */
type Resolve = (context: object, moduleName: string, platform: string) => unknown;
const config = require('../../../metro.config.js') as { resolver: { resolveRequest: Resolve } };

describe('release builds', () => {
  // One shared object, so that `toBe` proves by identity that the answer came from the default
  // resolver.
  const upstream = { type: 'upstream' };
  // The build kind reaches the resolver as `dev` in the context; the platform is always 'android'
  // here.
  const resolve = (dev: boolean, moduleName: string) =>
    config.resolver.resolveRequest({ dev, resolveRequest: () => upstream }, moduleName, 'android');

  it.each([
    ['stacktrace-gps', 'stacktrace_gps.js'],
    ['@expo/devtools', 'expo_devtools.js'],
    ['re2js', 're2js.js'],
  ])('take a stand-in for %s; development builds the package itself', (moduleName, file) => {
    expect(resolve(false, moduleName)).toEqual({ type: 'sourceFile', filePath: join(__dirname, file) });
    expect(resolve(true, moduleName)).toBe(upstream);
  });

  it('leave every other module to the default resolution', () => {
    expect(resolve(false, 'firebase/firestore')).toBe(upstream);
  });

  it('give a crash report the same stack frames as the package does offline', async () => {
    type StackTrace = { fromError(error: Error, options: object): Promise<unknown[]> };
    // Both runs parse this one error: a second one, created on another line, would give different
    // frames.
    const error = new Error('boom');
    const real = await (require('stacktrace-js') as StackTrace).fromError(error, { offline: true });
    let withStandIn: unknown[] = [];
    // The isolated registry makes `stacktrace-js` load afresh and pick up the mock, not the copy
    // already loaded for `real`. The callback is synchronous, so the module is carried out in
    // `withStandIn` and awaited afterwards.
    jest.isolateModules(() => {
      jest.doMock('stacktrace-gps', () => require('./stacktrace_gps.js') as unknown);
      withStandIn = [require('stacktrace-js')];
    });
    const frames = await (withStandIn[0] as StackTrace).fromError(error, { offline: true });
    // Two empty lists would also compare equal below.
    expect(frames.length).toBeGreaterThan(0);
    expect(JSON.stringify(frames)).toBe(JSON.stringify(real));
  });

  it('refuse a pipeline regular expression as an invalid pattern', () => {
    const { RE2JS } = require('./re2js.js') as { RE2JS: { compile(pattern: string): unknown } };
    expect(() => RE2JS.compile('^a.*$')).toThrow(/pipeline/);
  });
});
