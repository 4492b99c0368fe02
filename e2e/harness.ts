/**
 * Browser tests: the exported web build (dist-e2e, made for a devserver on E2E_PORT) served by the
 * devserver on 127.0.0.1, driven in Chromium through playwright-core. Every request the page makes to
 * anything but 127.0.0.1 is aborted.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { checkAllLanguages, loadAllLanguages } from './languages';
import { describeFaults, measureSight, MIN_CONTRAST, MIN_TOUCH, phoneScheme, setPhoneScheme } from './sight';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18090);
export const ARTIFACTS = join(__dirname, 'artifacts');
/** E2E_DIST lets a second build for another port live beside the default one. */
export const DIST = join(__dirname, '..', process.env.E2E_DIST ?? 'dist-e2e');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

export interface Stack {
  server: Awaited<ReturnType<typeof startDevServer>>;
  browser: Browser;
  url: string;
  /**
   * A page in a fresh browser profile. Service workers are blocked unless `serviceWorkers` is 'allow':
   * a worker holding the app shell must not stand between a test and the server it restarts or faults.
   * `locale` is the browser's language (the phone's, to the app); `width` the screen's width in px.
   */
  newPage(options?: {
    serviceWorkers?: 'allow' | 'block';
    locale?: string;
    width?: number;
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** Closes every page opened so far. */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

/**
 * `fakeCamera`: a Y4M or MJPEG file the browser's camera shows (see qr_camera.ts). `distDir`: the web
 * build to serve, when not the default one.
 */
export interface StackOptions {
  fakeCamera?: string;
  distDir?: string;
}

/** Headless Chromium without its own network chatter; `args` are added to the launch flags. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-dev-shm-usage',
      ...args,
    ],
  });
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  // Without a browser there is nothing to test: fail before the devserver holds the process open.
  chromiumPath();
  const server = await startDevServer({ port: E2E_PORT, distDir: options.distDir ?? DIST, quiet: true });
  let browser: Browser;
  try {
    browser = await launchChromium(
      options.fakeCamera
        ? [
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${options.fakeCamera}`,
          ]
        : [],
    );
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    url: server.url,
    async newPage({ serviceWorkers = 'block', locale, width = 412 } = {}) {
      const context = await browser.newContext({
        viewport: { width, height: 860 },
        locale,
        deviceScaleFactor: 1,
        serviceWorkers,
      });
      contexts.push(context);
      // Offline the app cannot load a language's texts: it gets them all before, for languages.ts.
      const setOffline = context.setOffline.bind(context);
      context.setOffline = async (offline) => {
        if (offline) for (const open of context.pages()) await loadAllLanguages(open);
        return setOffline(offline);
      };
      await context.route('**/*', (route) => {
        const host = new URL(route.request().url()).hostname;
        return host === '127.0.0.1' ? route.continue() : route.abort();
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.log('page error:', error.message));
      return { context, page };
    },
    async closePages() {
      for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}

/**
 * One stack for the tests of a suite: started before them, closed after them, and before each test the
 * pages of the last one closed and the devserver back at its seed. `started` hands it to the suite.
 */
export function withStack(started: (stack: Stack) => void, options: () => StackOptions = () => ({})): void {
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack(options());
    started(stack);
  });
  after(async () => {
    await stack?.close();
  });
  beforeEach(async () => {
    await stack?.closePages();
    stack?.server.state.reset();
  });
}

/**
 * Takes the screen's picture in the look in force and in the other one (`name-dark.png` or
 * `name-light.png`, through the phone's scheme), and fails when a control or a text on it falls short in
 * either (sight.ts). SIGHT_REPORT=1 prints the shortfalls instead of failing. Then the same screen in
 * every language at 360 px wide (languages.ts).
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  const first = await phoneScheme(page);
  const other = first === 'dark' ? 'light' : 'dark';
  const faults: string[] = [];
  const found = await measureSight(page);
  if (found.length > 0) faults.push(describeFaults(name, first, found));
  if (await setPhoneScheme(page, other)) {
    await page.screenshot({ path: join(ARTIFACTS, `${name}-${other}.png`) });
    const more = await measureSight(page);
    if (more.length > 0) faults.push(describeFaults(name, other, more));
    await setPhoneScheme(page, first);
  }
  if (faults.length > 0) {
    if (process.env.SIGHT_REPORT === '1') console.log(`SIGHT ${faults.join('\nSIGHT ')}`);
    else assert.fail(`below ${MIN_TOUCH} px or ${MIN_CONTRAST}:1:\n${faults.join('\n')}`);
  }
  await checkAllLanguages(page, name);
  return path;
}
