/**
 * The browser suite where no browser can start: its files fail at once and the run ends, rather than
 * print "not ok" and wait for ever on a devserver nobody stops.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

function withoutTestContext(): NodeJS.ProcessEnv {
  const { NODE_TEST_CONTEXT: _context, ...env } = process.env;
  return env;
}

void describe('the browser suite without a browser', () => {
  void it('fails and ends by itself', () => {
    const started = Date.now();
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', join(__dirname, 'night.test.ts')], {
      cwd: join(__dirname, '..'),
      // Without the runner's NODE_TEST_CONTEXT, which would make the child report to this run.
      env: { ...withoutTestContext(), CHROMIUM_PATH: join(__dirname, 'no-such-chromium') },
      encoding: 'utf8',
      // Bounded: a run that hangs is ended here and fails the test.
      timeout: 30_000,
    });
    // A run that hung was ended by the time-out (the runner then exits by its signal handler).
    assert.equal(run.error, undefined, `the run hung and was ended after ${Date.now() - started} ms`);
    assert.notEqual(run.status, 0);
    assert.match(run.stdout, /^not ok/m);
  });
});
