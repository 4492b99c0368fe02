/**
 * Start-up in Chromium at a phone's size (412x860), against an empty Expo web app built beside it from
 * the same node_modules (.scratch/empty-app, made here, not kept in git), both served by the devserver.
 * Each load is a cold one in a fresh browser context (nothing cached, an empty store), app and empty app
 * alternating; medians over the rounds, at full speed and with the CPU slowed 4x (CDP
 * Emulation.setCPUThrottlingRate, a low-end phone). Three figures, each at both speeds:
 * - first paint: first contentful paint from navigation start, the app's over the empty app's;
 * - JavaScript before the first tab: the bytes of every script the page fetched before it showed its
 *   first tab (SETTINGS with an empty store; the empty app: its first paint), from Chromium's resource
 *   timing, raw and as sent (compressed), the app's over the empty app's;
 * - the first tab's delay after the start's one second ends (the second counts from the store's read,
 *   which the app marks as `store-read` in the page's performance timeline).
 * A missed target makes the run fail. Beside them, without a target: the scripts before the first tab
 * and its delay for a logged-in start (ACTIONS), a driver's everyday one.
 *
 * Run alone: npx tsx bench/startup.ts [--dist DIR] (DIR: another build of the app, made for a devserver on
 * E2E_PORT, to compare with; without it the app is built into dist-e2e when stale).
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';
import { DEMO02, submitLogin } from '../e2e/driver';
import { E2E_PORT, launchChromium } from '../e2e/harness';
import { buildWeb } from '../scripts/build_web';
import { precompress } from '../scripts/web_app';
import { median, type BenchResult } from './support';

const ROOT = join(__dirname, '..');
const APP_DIST = join(ROOT, 'dist-e2e');
const EMPTY_APP = join(ROOT, '.scratch', 'empty-app');
const EMPTY_DIST = join(EMPTY_APP, 'dist');
const ROUNDS = 11;
const START_TIMER_MS = 1000;
/** The targets: first paint and JavaScript before the first tab as ratios, the first tab's delay in ms. */
const PAINT_TARGET = 1.3;
const SCRIPT_TARGET = 1.5;
const LATE_TARGET_MS = 50;
/** What the first tab shows with an empty store. */
const FIRST_TAB_TEXT = 'User Settings';
/** What the ACTIONS tab of the seed's truck DEMO02 shows (no trailer coupled). */
const TRUCK_TAB_TEXT = 'Connect a Trailer';

/** The empty app: one text on a view, registered as Expo registers an app. */
const EMPTY_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'empty-app', version: '1.0.0', private: true, main: 'index.tsx' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Empty',
      slug: 'empty-app',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'index.tsx': [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    '',
    'function App() {',
    '  return (',
    '    <View style={{ flex: 1, backgroundColor: "#FFFFFF" }}>',
    '      <Text>Empty</Text>',
    '    </View>',
    '  );',
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  // The project resolves its packages in the app's node_modules, two folders up.
  'metro.config.js': [
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    "config.watchFolders = [path.resolve(__dirname, '..', '..', 'node_modules')];",
    'module.exports = config;',
    '',
  ].join('\n'),
};

function buildEmptyApp(): void {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(EMPTY_FILES));
  hash.update(readFileSync(join(ROOT, 'package-lock.json')));
  const stamp = hash.digest('hex');
  const stampFile = join(EMPTY_DIST, '.build-stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  mkdirSync(EMPTY_APP, { recursive: true });
  for (const [name, text] of Object.entries(EMPTY_FILES)) writeFileSync(join(EMPTY_APP, name), text);
  console.log('exporting the empty Expo web app ...');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: EMPTY_APP,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`expo export of the empty app failed (${String(result.status)})`);
  // Served as the app is: precompressed.
  precompress(EMPTY_DIST);
  writeFileSync(stampFile, stamp);
}

/** Set before the page's own scripts run: the time of the first frame that shows `text`. */
const firstTabProbe = (text: string) => `(() => {
  window.__firstTab = new Promise((resolve) => {
    const text = ${JSON.stringify(text)};
    // Shown, not only in the page: a tab drawn ahead under the loading view is there but hidden.
    const shown = () => {
      if (document.body === null || !document.body.textContent.includes(text)) return false;
      const found = document.evaluate('//*[text()[contains(., "' + text + '")]]', document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) if (found.snapshotItem(i).checkVisibility()) return true;
      return false;
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
})()`;

const FIRST_CONTENTFUL_PAINT = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
    if (entry) resolve(entry.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

/** The scripts fetched before `until` (ms from navigation start): their count and bytes, raw and as sent. */
const SCRIPTS_BEFORE = `(until) => {
  const scripts = performance.getEntriesByType('resource').filter(
    (e) => e.startTime < until && (e.initiatorType === 'script' || /\\.m?js(\\?|$)/.test(new URL(e.name).pathname)),
  );
  return {
    files: scripts.length,
    raw: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
    sent: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
  };
}`;

const STORE_READ = `performance.getEntriesByName('store-read', 'mark')[0]?.startTime ?? null`;

function scriptsBefore(page: Page, shown: number) {
  return page.evaluate<{ files: number; raw: number; sent: number }>(`(${SCRIPTS_BEFORE})(${shown})`);
}

/** Milliseconds from the end of the start's second (which counts from the store's read) to `shown`. */
async function lateBy(page: Page, shown: number): Promise<number> {
  const read = await page.evaluate<number | null>(STORE_READ);
  if (read === null) throw new Error('the app marked no store-read');
  return shown - (read + START_TIMER_MS);
}

interface Load {
  /** Milliseconds from navigation start to first contentful paint. */
  firstPaint: number;
  /** The first tab (the app) or the first paint (the empty app). */
  shown: number;
  files: number;
  raw: number;
  sent: number;
  /** The app: milliseconds from the end of the start's second to the first tab. */
  lateBy?: number;
}

async function load(browser: Browser, url: string, app: boolean, slowdown: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log('page error:', error.message));
    if (app) await page.addInitScript(firstTabProbe(FIRST_TAB_TEXT));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    const firstPaint = await page.evaluate<number>(FIRST_CONTENTFUL_PAINT);
    const shown = app ? await page.evaluate<number>('window.__firstTab') : firstPaint;
    const scripts = await scriptsBefore(page, shown);
    return { firstPaint, shown, ...scripts, lateBy: app ? await lateBy(page, shown) : undefined };
  } finally {
    await context.close();
  }
}

interface Side {
  firstPaint: number;
  shown: number;
  files: number;
  raw: number;
  sent: number;
  lateBy: number;
}

interface Speed {
  app: Side;
  empty: Side;
}

const medianOf = (loads: Load[], pick: (l: Load) => number | undefined): number =>
  median(loads.map((l) => pick(l) ?? 0));

function sideOf(loads: Load[]): Side {
  return {
    firstPaint: medianOf(loads, (l) => l.firstPaint),
    shown: medianOf(loads, (l) => l.shown),
    files: medianOf(loads, (l) => l.files),
    raw: medianOf(loads, (l) => l.raw),
    sent: medianOf(loads, (l) => l.sent),
    lateBy: medianOf(loads, (l) => l.lateBy),
  };
}

async function measure(browser: Browser, appUrl: string, emptyUrl: string, slowdown: number): Promise<Speed> {
  const app: Load[] = [];
  const empty: Load[] = [];
  // One load of each first, unmeasured: the browser's own first start is not the app's.
  await load(browser, appUrl, true, slowdown);
  await load(browser, emptyUrl, false, slowdown);
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await load(browser, appUrl, true, slowdown));
    empty.push(await load(browser, emptyUrl, false, slowdown));
  }
  return { app: sideOf(app), empty: sideOf(empty) };
}

/**
 * A driver's everyday start: the phone logged in, its first tab ACTIONS. One page logs in through
 * SETTINGS, then each round reloads it with the HTTP cache emptied (the store kept): the scripts
 * before ACTIONS shows and its delay after the second, medians. Reported beside the targets, which
 * are the first start's.
 */
async function measureLoggedIn(browser: Browser, appUrl: string, slowdown: number): Promise<Side> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log('page error:', error.message));
    await page.goto(appUrl);
    await submitLogin(page, DEMO02);
    await page.getByText(TRUCK_TAB_TEXT).waitFor();
    await page.addInitScript(firstTabProbe(TRUCK_TAB_TEXT));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const loads: Load[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await cdp.send('Network.clearBrowserCache');
      await page.reload();
      const shown = await page.evaluate<number>('window.__firstTab');
      const scripts = await scriptsBefore(page, shown);
      const late = await lateBy(page, shown);
      // The first round warms the browser up, as in measure().
      if (round > 0) loads.push({ firstPaint: 0, shown, ...scripts, lateBy: late });
    }
    return sideOf(loads);
  } finally {
    await context.close();
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

interface Figure {
  label: string;
  value: (s: Speed) => number;
  limit: number;
  shown: (v: number) => string;
}

const FIGURES: Figure[] = [
  {
    label: "first paint, over the empty app's",
    value: (s) => s.app.firstPaint / s.empty.firstPaint,
    limit: PAINT_TARGET,
    shown: (v) => v.toFixed(2),
  },
  {
    label: "JavaScript before the first tab (raw), over the empty app's",
    value: (s) => s.app.raw / s.empty.raw,
    limit: SCRIPT_TARGET,
    shown: (v) => v.toFixed(2),
  },
  {
    label: "JavaScript before the first tab (as sent), over the empty app's",
    value: (s) => s.app.sent / s.empty.sent,
    limit: SCRIPT_TARGET,
    shown: (v) => v.toFixed(2),
  },
  {
    label: "first tab after the start's second ends (ms)",
    value: (s) => s.app.lateBy,
    limit: LATE_TARGET_MS,
    shown: (v) => v.toFixed(0),
  },
];

function rows(label: string, s: Speed): string[] {
  return [
    `${label}: app first paint ${s.app.firstPaint.toFixed(0)} ms, first tab ${s.app.shown.toFixed(0)} ms ` +
      `(${s.app.lateBy.toFixed(0)} ms after the second); empty app first paint ${s.empty.firstPaint.toFixed(0)} ms`,
    `${label}: JavaScript before the first tab: app ${kb(s.app.raw)} raw, ${kb(s.app.sent)} sent, ` +
      `${s.app.files} files; empty app ${kb(s.empty.raw)} raw, ${kb(s.empty.sent)} sent, ${s.empty.files} files`,
  ];
}

export async function startup(appDist?: string): Promise<BenchResult> {
  if (appDist === undefined) buildWeb({ out: 'dist-e2e', port: E2E_PORT, ifStale: true });
  const dist = appDist ?? APP_DIST;
  buildEmptyApp();
  const servers: DevServer[] = [
    await startDevServer({ port: E2E_PORT, distDir: dist, quiet: true }),
    await startDevServer({ port: 0, distDir: EMPTY_DIST, quiet: true }),
  ];
  const browser = await launchChromium();
  try {
    const [appUrl, emptyUrl] = servers.map((server) => server.url);
    const speeds: [string, Speed][] = [
      ['full speed', await measure(browser, appUrl, emptyUrl, 1)],
      ['CPU 4x slower', await measure(browser, appUrl, emptyUrl, 4)],
    ];
    const loggedIn = [await measureLoggedIn(browser, appUrl, 1), await measureLoggedIn(browser, appUrl, 4)];
    const empty = speeds[0][1].empty;
    const missed: string[] = [];
    const table = FIGURES.map((figure) => {
      const values = speeds.map(([, s]) => figure.value(s));
      values.forEach((v, i) => {
        if (!(v <= figure.limit)) missed.push(`${figure.label} at ${speeds[i][0]}`);
      });
      return `${figure.label}: ${values.map(figure.shown).join(' / ')} (target at most ${figure.shown(figure.limit)})`;
    });
    return {
      name: "start-up: first paint over an empty Expo app's, full speed / CPU 4x slower",
      ratio: FIGURES[0].value(speeds[0][1]),
      also: FIGURES[0].value(speeds[1][1]).toFixed(2),
      target: `at most ${PAINT_TARGET} at both, and the figures below`,
      details: [
        ...table,
        ...speeds.flatMap(([label, s]) => rows(label, s)),
        `logged in (first tab ACTIONS; no target), full speed / CPU 4x slower: JavaScript before it ` +
          loggedIn.map((s) => `${kb(s.raw)} raw, ${kb(s.sent)} sent`).join(' / ') +
          ` (${loggedIn.map((s) => (s.raw / empty.raw).toFixed(2)).join(' / ')} and ` +
          `${loggedIn.map((s) => (s.sent / empty.sent).toFixed(2)).join(' / ')} of the empty app's); ` +
          `first tab ${loggedIn.map((s) => s.lateBy.toFixed(0)).join(' / ')} ms after the second`,
        `medians of ${ROUNDS} cold loads each, app and empty app alternating`,
        missed.length === 0 ? 'every target met' : `MISSED: ${missed.join('; ')}`,
      ],
      missed: missed.length > 0,
    };
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

if (require.main === module) {
  const flag = process.argv.indexOf('--dist');
  startup(flag >= 0 ? join(process.cwd(), process.argv[flag + 1]) : undefined).then(
    (result) => {
      console.log(`\n${result.name}: ${result.ratio.toFixed(2)} / ${result.also} (target ${result.target})`);
      for (const line of result.details) console.log(`  ${line}`);
      if (result.missed) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
