/**
 * Start-up in Chromium at a phone's size (412x860), against an empty Expo web app built beside it from
 * the same node_modules (.scratch/empty-app, made here, not kept in git): the app's time from
 * navigation to the first tab (SETTINGS with an empty store, one second of that the start timer) less
 * that second, over the empty app's time to first contentful paint. Both are served by the devserver,
 * each load in a fresh browser context (nothing cached, an empty store), alternating app and empty app;
 * medians over the rounds, at full speed and with the CPU slowed 4x (CDP Emulation.setCPUThrottlingRate,
 * a low-end phone). Also printed: the JavaScript each build loads at start and in all.
 *
 * Run alone: npx tsx bench/startup.ts [--dist DIR] (DIR: another build of the app, made for a devserver on
 * E2E_PORT, to compare with; without it the app is built into dist-e2e when stale).
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';
import { E2E_PORT, launchChromium } from '../e2e/harness';
import { buildWeb } from '../scripts/build_web';
import { median, type BenchResult } from './support';

const ROOT = join(__dirname, '..');
const APP_DIST = join(ROOT, 'dist-e2e');
const EMPTY_APP = join(ROOT, '.scratch', 'empty-app');
const EMPTY_DIST = join(EMPTY_APP, 'dist');
const ROUNDS = 7;
const START_TIMER_MS = 1000;
const TARGET = 1.5;
/** What the first tab shows with an empty store. */
const FIRST_TAB_TEXT = 'User Settings';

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
  writeFileSync(stampFile, stamp);
}

/** Bytes of JavaScript a build's page loads at start (named in index.html), and of all its chunks. */
function scriptSizes(dist: string): { initial: number; total: number; chunks: number } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let initial = 0;
  let total = 0;
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  for (const name of names) {
    const size = statSync(join(dir, name)).size;
    total += size;
    if (html.includes(name)) initial += size;
  }
  return { initial, total, chunks: names.length };
}

/** Set before the page's own scripts run: the time of the first frame that shows the first tab. */
const FIRST_TAB_PROBE = `(() => {
  window.__firstTab = new Promise((resolve) => {
    const shown = () => document.body !== null && document.body.textContent.includes(${JSON.stringify(FIRST_TAB_TEXT)});
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
})()`;

const FIRST_CONTENTFUL_PAINT = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
    if (entry) resolve(entry.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

interface Load {
  /** Milliseconds from navigation to the first tab (the app) or to first contentful paint. */
  shown: number;
  firstPaint: number;
}

async function load(browser: Browser, url: string, app: boolean, slowdown: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log('page error:', error.message));
    if (app) await page.addInitScript(FIRST_TAB_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    const firstPaint = await page.evaluate<number>(FIRST_CONTENTFUL_PAINT);
    const shown = app ? await page.evaluate<number>('window.__firstTab') : firstPaint;
    return { shown, firstPaint };
  } finally {
    await context.close();
  }
}

interface Figures {
  ratio: number;
  app: number;
  appPaint: number;
  empty: number;
}

async function measure(
  browser: Browser,
  appUrl: string,
  emptyUrl: string,
  slowdown: number,
): Promise<Figures> {
  const app: Load[] = [];
  const empty: Load[] = [];
  // One load of each first, unmeasured: the browser's own first start is not the app's.
  await load(browser, appUrl, true, slowdown);
  await load(browser, emptyUrl, false, slowdown);
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await load(browser, appUrl, true, slowdown));
    empty.push(await load(browser, emptyUrl, false, slowdown));
  }
  const appShown = median(app.map((l) => l.shown));
  const emptyShown = median(empty.map((l) => l.shown));
  return {
    ratio: (appShown - START_TIMER_MS) / emptyShown,
    app: appShown,
    appPaint: median(app.map((l) => l.firstPaint)),
    empty: emptyShown,
  };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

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
    const full = await measure(browser, appUrl, emptyUrl, 1);
    const slow = await measure(browser, appUrl, emptyUrl, 4);
    const appJs = scriptSizes(dist);
    const emptyJs = scriptSizes(EMPTY_DIST);
    const line = (label: string, f: Figures) =>
      `${label}: first tab ${f.app.toFixed(0)} ms (first paint ${f.appPaint.toFixed(0)} ms), ` +
      `empty app's first paint ${f.empty.toFixed(0)} ms; ratio ${f.ratio.toFixed(2)}`;
    return {
      name: "start-up, (time to first tab - 1 s) over an empty Expo app's first paint, full speed / CPU 4x slower",
      ratio: full.ratio,
      also: slow.ratio.toFixed(2),
      target: `at most ${TARGET} at both`,
      details: [
        line('full speed', full),
        line('CPU 4x slower', slow),
        `medians of ${ROUNDS} cold loads each, app and empty app alternating`,
        `JavaScript loaded at start: app ${kb(appJs.initial)} (${kb(appJs.total)} in ${appJs.chunks} files), ` +
          `empty app ${kb(emptyJs.initial)}`,
      ],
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
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
