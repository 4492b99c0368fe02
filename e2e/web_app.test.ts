import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { makeInstallable, webManifest } from '../scripts/web_app';
import { ICON_FONT } from '../src/widgets/icon_glyphs';
import { startDevServer } from '../devserver/server';
import { submitLogin, DEMO02, waitForReceived, waitForStoredTrailers } from './driver';
import { DIST, E2E_PORT, screenshot, startStack, type Stack } from './harness';

const TRAILER_FIELD = 'Insert Trailer ID';

/** Each test serves its own copy of the build, so that publishing a new one touches no other suite. */
function copyOfBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'web-app-'));
  cpSync(DIST, dir, { recursive: true });
  return dir;
}

/**
 * Publishes a new build into `dir` as a deployment would: a changed bundle under a new hashed name (the
 * old one gone), index.html pointing at it, and the build's manifest and worker made anew.
 */
async function publishNewBuild(dir: string, buildId: string): Promise<string> {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const [old] = readdirSync(scripts).filter((name) => /^index-[0-9a-f]+\.js$/.test(name));
  const code = `${readFileSync(join(scripts, old), 'utf8')}\n;globalThis.__webBuild = ${JSON.stringify(buildId)};\n`;
  const name = `index-${createHash('md5').update(code).digest('hex')}.js`;
  writeFileSync(join(scripts, name), code);
  unlinkSync(join(scripts, old));
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(old, name));
  await makeInstallable(dir, buildId);
  return name;
}

const builtId = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="web-build"]')?.getAttribute('content'));
const bundleMark = (page: Page) => page.evaluate(() => (globalThis as { __webBuild?: string }).__webBuild);

/** Polls `check` every 100 ms until it holds, for at most 15 s. */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (const stop = Date.now() + 15_000; !(await check());) {
    if (Date.now() > stop) assert.fail('not within 15 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until a service worker controls the page: its precache is complete by then. */
async function installed(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}

/** The entries of the app's outbox (the sync log's records), read from the page's IndexedDB. */
function outboxSize(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('device-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const count = open.result.transaction('outbox').objectStore('outbox').count();
      count.onsuccess = () => { open.result.close(); resolve(count.result); };
      count.onerror = () => reject(count.error);
    };
  })`);
}

/** The encodings the worker's cache holds the build's scripts in, and the page's own scripts came in. */
function scriptEncodings(page: Page): Promise<{ cached: (string | null)[]; loaded: boolean[] }> {
  return page.evaluate(`(async () => {
    const cached = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (new URL(request.url).pathname.endsWith('.js'))
          cached.push((await cache.match(request)).headers.get('content-encoding'));
    }
    // Those the network served (a chunk loaded once the worker controls the page comes from its cache).
    const loaded = performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.workerStart === 0)
      .map((e) => e.encodedBodySize < e.decodedBodySize);
    return { cached, loaded };
  })()`);
}

/** Whether the page's icon font came in (for an offline start: from the worker's cache), or failed. */
function iconFontStatus(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    await document.fonts.load('24px ${ICON_FONT}').catch(() => undefined);
    return [...document.fonts].filter((face) => face.family.replace(/"/g, '') === '${ICON_FONT}').map((face) => face.status);
  })()`);
}

/** No network at all: the page offline and the server gone (a worker's own fetches must fail too). */
async function networkOff(stack: Stack, page: Page): Promise<void> {
  await page.context().setOffline(true);
  await stack.server.close();
}

void describe('the installable web app', () => {
  let stack: Stack | undefined;
  const dirs: string[] = [];
  /** Servers a test started again after taking the network away. */
  const servers: { close(): Promise<void> }[] = [];
  const start = async () => {
    const dir = copyOfBuild();
    dirs.push(dir);
    stack = await startStack({ distDir: dir });
    return { stack, dir };
  };
  afterEach(async () => {
    // The server may be down already (a test took the network away).
    await stack?.close().catch(() => undefined);
    stack = undefined;
    for (const server of servers.splice(0)) await server.close();
  });
  after(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  void it('names itself in a manifest with icons; a reload without network opens the app and its queue, which goes out when the network is back', async () => {
    const { stack, dir } = await start();
    const manifest = (await (await fetch(`${stack.url}/manifest.webmanifest`)).json()) as ReturnType<
      typeof webManifest
    > & { icons: { src: string; sizes: string }[] };
    assert.deepEqual(
      [manifest.name, manifest.display, manifest.start_url],
      ['Kestrin Vantra', 'standalone', '/'],
    );
    for (const icon of manifest.icons) {
      const png = Buffer.from(await (await fetch(`${stack.url}${icon.src}`)).arrayBuffer());
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
    }

    const { page } = await stack.newPage({ serviceWorkers: 'allow' });
    await page.goto(stack.url);
    assert.equal(await page.getAttribute('link[rel="manifest"]', 'href'), '/manifest.webmanifest');
    await page.getByText('User Settings').waitFor();
    await submitLogin(page, DEMO02);
    await page.getByRole('button', { name: 'START SCAN' }).click();
    await page.getByLabel(TRAILER_FIELD).fill('TR-5678');
    await page.getByRole('button', { name: 'CONFIRM TRAILER NUMBER' }).click();
    await page.getByText('TR-5678', { exact: true }).waitFor();
    await waitForStoredTrailers(page, ['TR-5678']);
    assert.match(await installed(page), /\/sw\.js$/);

    // Without network, the uncoupling stays in the queue.
    await networkOff(stack, page);
    await page.getByRole('button', { name: 'Uncouple' }).click();
    await page.getByRole('button', { name: 'UNCOUPLE CHASSIS' }).click();
    await page.getByRole('button', { name: 'START SCAN' }).waitFor();
    await waitForStoredTrailers(page, []);
    const queued = await outboxSize(page);
    assert.ok(queued > 0, 'the uncoupling is queued');

    const reloaded = await page.reload();
    assert.equal(reloaded?.fromServiceWorker(), true);
    await page.getByRole('button', { name: 'START SCAN' }).waitFor();
    await page.getByRole('tab', { name: 'ACTIONS' }).waitFor();
    assert.equal(await outboxSize(page), queued);
    assert.deepEqual(await iconFontStatus(page), ['loaded']);
    await screenshot(page, 'web-app-offline-reload');

    // The network back (the server up again): the queue goes out by itself.
    const server = await startDevServer({ port: E2E_PORT, distDir: dir, quiet: true });
    servers.push(server);
    await page.context().setOffline(false);
    const sent = await waitForReceived(stack, 'truck', (body) => 'token' in body, 10_000);
    assert.deepEqual([sent.trailer_id, sent.action], ['TR-5678', 'uncouple']);
    await page.context().setOffline(true);

    // The same reload in a browser without the worker gets the browser's offline page.
    const { page: bare } = await stack.newPage();
    await bare.context().setOffline(true);
    await assert.rejects(bare.goto(stack.url), /ERR_INTERNET_DISCONNECTED/);
  });

  void it('opens a newly published build on the next start, and that build when offline after it', async () => {
    const { stack, dir } = await start();
    const { page } = await stack.newPage({ serviceWorkers: 'allow' });
    await page.goto(stack.url);
    await page.getByText('User Settings').waitFor();
    await installed(page);
    // Both the page and the worker's precache got the scripts brotli-compressed.
    const encodings = await scriptEncodings(page);
    assert.ok(encodings.cached.length > 3 && encodings.loaded.length > 0, JSON.stringify(encodings));
    assert.deepEqual(
      [new Set(encodings.cached), new Set(encodings.loaded)],
      [new Set(['br']), new Set([true])],
    );
    const first = await builtId(page);
    assert.ok(first, 'the build names itself');
    assert.equal(await bundleMark(page), undefined);

    const bundle = await publishNewBuild(dir, 'published-later');
    await page.reload();
    await page.getByText('User Settings').waitFor();
    assert.deepEqual([await builtId(page), await bundleMark(page)], ['published-later', 'published-later']);

    // The new build's worker takes over and holds the new build: an offline start opens it, not the old one.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await until(() =>
      page.evaluate(async (bundle) => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration?.active || registration.installing || registration.waiting) return false;
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys())
            if (request.url.includes(bundle)) return true;
        return false;
      }, bundle),
    );
    await networkOff(stack, page);
    const offline = await page.reload();
    assert.equal(offline?.fromServiceWorker(), true);
    await page.getByText('User Settings').waitFor();
    assert.deepEqual([await builtId(page), await bundleMark(page)], ['published-later', 'published-later']);
  });
});
