/**
 * Makes an exported web build an installable web app: a manifest and icons, and a service worker
 * (service_worker.js, on Workbox) that keeps the app shell for starts without a network. The worker is
 * bundled here with the list of the build's files and their revisions.
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { getManifest } from 'workbox-build';

import { APP_NAME, TABS } from '../src/app_tabs';
import { TAB_NAMES } from '../src/i18n/tab_names';
import { EARLY_LANGUAGE_KEY, EARLY_NIGHT_MODE_KEY } from '../src/platform/store/early_look';
import { GLYPHS, ICON_FONT } from '../src/widgets/icon_glyphs';
import { palettes, type Palette } from '../src/widgets/palettes';

const root = join(__dirname, '..');

const THEME_COLOR = '#2F287F';
/** How long after the page's load the service worker is registered (the start's second is over by then). */
const SW_REGISTER_DELAY_MS = 3000;

/** How long a start waits for the network before it opens the cached shell. */
export const NETWORK_TIMEOUT_S = 10;

const ICONS = [192, 512].map((size) => ({ size, file: `web_icon_${size}.png` }));

export function webManifest(): Record<string, unknown> {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: THEME_COLOR,
    // The outline keeps inside the central 60 %: each icon also serves where a launcher cuts a shape.
    icons: ICONS.flatMap(({ size, file }) =>
      ['any', 'maskable'].map((purpose) => ({
        src: `/icons/${file}`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose,
      })),
    ),
  };
}

const HEAD_START = '<!-- web app -->';
const HEAD_END = '<!-- /web app -->';

/** The tags of the web app in index.html's head, in place of any earlier ones (a build made again). */
export function withWebAppHead(html: string, buildId: string): string {
  const start = html.indexOf(HEAD_START);
  const end = html.indexOf(HEAD_END);
  const bare = start >= 0 && end > start ? html.slice(0, start) + html.slice(end + HEAD_END.length) : html;
  const head = [
    HEAD_START,
    `<meta name="web-build" content="${buildId}">`,
    `<meta name="theme-color" content="${THEME_COLOR}">`,
    // The page before the app's first drawing, in the night look's ground when the driver chose night
    // (the app keeps a copy of the choice for it) or left it to a phone set to dark; the day look's
    // white otherwise.
    `<script>try { var night = localStorage.getItem(${JSON.stringify(EARLY_NIGHT_MODE_KEY)});` +
      " if (night === 'on' || night === 'off') document.documentElement.setAttribute('data-night', night);" +
      ' } catch (error) {}</script>',
    `<style>html { background: ${palettes.light.background}; }` +
      ` html[data-night="on"] { background: ${palettes.dark.background}; }` +
      ' @media (prefers-color-scheme: dark) { html:not([data-night="off"]) {' +
      ` background: ${palettes.dark.background}; } }</style>`,
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<link rel="apple-touch-icon" href="/icons/${ICONS[0].file}">`,
    // Registered a while after the load, once the start's first tab is drawn: its precaching (the whole
    // build) would share the network and the processor with the start.
    "<script>if ('serviceWorker' in navigator) addEventListener('load', function () {" +
      ` setTimeout(function () { navigator.serviceWorker.register('/sw.js').catch(function (error) {` +
      ` console.warn('no offline start:', error); }); }, ${SW_REGISTER_DELAY_MS}); });</script>`,
    HEAD_END,
  ].join('\n');
  if (!bare.includes('</head>')) throw new Error('index.html has no </head>');
  return bare.replace('</head>', `${head}\n</head>`);
}

/**
 * The common chunk (modules the app's chunks share) out of the page's start: the page names it in a
 * meta tag instead of loading it before the first script, and the first chunk load fetches it beside
 * the chunk (src/platform/async_require.ts), so the start view is drawn without it.
 */
function withCommonChunkOnDemand(html: string): string {
  return html.replace(
    /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/,
    '<meta name="common-chunk" content="$1">',
  );
}

const TAB_LABELS = TABS.map((tab) => tab.label);

/** The colours of the start view for one look, as CSS variables. */
function lookVariables(palette: Palette): string {
  return (
    `--ground: ${palette.background}; --surface: ${palette.surface}; --border: ${palette.border}; ` +
    `--muted: ${palette.textMuted}; --accent: ${palette.accent}; --primary: ${palette.primary}; ` +
    `--on-primary: ${palette.onPrimary};`
  );
}

/**
 * Names the start view's tabs in the driver's language before the first paint, as the first script's
 * drawing does (src/app_frame.tsx): the choice the app kept for the page, else the first of the
 * browser's languages that the app speaks.
 */
function tabNamesScript(): string {
  return (
    `<script>(function () { var names = ${JSON.stringify(TAB_NAMES)}; var ids = ${JSON.stringify(TAB_LABELS)};` +
    ' var has = function (code) { return Object.prototype.hasOwnProperty.call(names, code); }; var code;' +
    ` try { var kept = localStorage.getItem(${JSON.stringify(EARLY_LANGUAGE_KEY)}); if (has(kept)) code = kept; } catch (error) {}` +
    ' var tags = navigator.languages || [navigator.language];' +
    ' for (var i = 0; code === undefined && i < tags.length; i++) { var c = String(tags[i]).toLowerCase().split(/[-_]/)[0]; if (has(c)) code = c; }' +
    " if (code === undefined) return; var labels = document.querySelectorAll('.ks-label');" +
    ' for (var j = 0; j < labels.length; j++) labels[j].textContent = names[code][ids[j]]; })();</script>'
  );
}

/**
 * The start view (src/app_frame.tsx: the main screen's frame with its spinner, ACTIONS selected) as
 * the page's own markup, so that it shows before any script has loaded; the first drawing of the app
 * puts the same view in its place. Drawn as react-native-web draws it; e2e/app_shell.test.ts compares
 * the two pixel for pixel. Its look follows the driver's night-mode choice as the page's ground does.
 */
function withStartShell(html: string): string {
  const { light, dark } = palettes;
  const view =
    'display: flex; flex-direction: column; align-items: stretch; flex-basis: auto; flex-shrink: 0; ' +
    'min-height: 0; min-width: 0; position: relative; z-index: 0; box-sizing: border-box; margin: 0; ' +
    'padding: 0; border: 0 solid black;';
  const text =
    'display: block; position: relative; box-sizing: border-box; margin: 0; padding: 0; border: 0 solid black; ' +
    'white-space: pre-wrap; overflow-wrap: break-word; ' +
    'font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;';
  const css = [
    `html { ${lookVariables(light)} }`,
    `html[data-night="on"] { ${lookVariables(dark)} }`,
    `@media (prefers-color-scheme: dark) { html:not([data-night="off"]) { ${lookVariables(dark)} } }`,
    // As react-native-web's own reset has it once its script runs.
    'body { margin: 0; }',
    `.ks-v { ${view} }`,
    `.ks-t { ${text} }`,
    '.ks-app { flex: 1 1 0%; background-color: var(--ground); }',
    '.ks-top { flex-direction: row; align-items: center; justify-content: space-between; height: 56px;' +
      ' padding: 0 16px; background-color: var(--primary); }',
    '.ks-title { flex-shrink: 1; color: var(--on-primary); font-size: 20px; font-weight: 500; }',
    '.ks-body { flex: 1 1 0%; align-items: center; justify-content: center; }',
    '.ks-spin { width: 36px; height: 36px; animation: ks-turn 0.75s linear infinite; }',
    '@keyframes ks-turn { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }',
    '.ks-bar { flex-direction: row; height: 56px; border-top: 1px solid var(--border);' +
      ' background-color: var(--surface); }',
    '.ks-tab { flex: 1 1 0%; align-items: center; justify-content: center; }',
    `.ks-glyph { flex-shrink: 1; font-family: ${ICON_FONT}; font-size: 24px; font-weight: normal;` +
      ' font-style: normal; color: var(--muted); user-select: none; }',
    '.ks-label { flex-shrink: 1; font-size: 12px; color: var(--muted); }',
    '.ks-label.ks-on { font-size: 14px; color: var(--accent); }',
  ].join('\n');
  const circle = (extra: string) =>
    `<circle cx="16" cy="16" fill="none" r="14" stroke-width="4" style="stroke: var(--accent); ${extra}"></circle>`;
  const tabs = TAB_LABELS.map(
    (label, index) =>
      `<div class="ks-v ks-tab"><div class="ks-v"><div class="ks-t ks-glyph">&#${GLYPHS[TABS[index].icon]};</div></div>` +
      `<div class="ks-t ks-label${index === 0 ? ' ks-on' : ''}">${label}</div></div>`,
  ).join('');
  const markup =
    `<div class="ks-v ks-app"><div class="ks-v ks-top"><div class="ks-t ks-title">${APP_NAME}</div></div>` +
    '<div class="ks-v ks-body"><div class="ks-v ks-spin"><svg height="100%" viewBox="0 0 32 32" width="100%">' +
    circle('opacity: 0.2;') +
    circle('stroke-dasharray: 80; stroke-dashoffset: 60;') +
    `</svg></div></div><div class="ks-v ks-bar">${tabs}</div></div>` +
    tabNamesScript();
  const bare = html
    .replace(/<style id="start-shell">[^<]*<\/style>\n?/, '')
    .replace(/<div id="root">[\s\S]*?<!-- \/start shell --><\/div>/, '<div id="root"></div>');
  if (!bare.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element');
  return bare
    .replace('</head>', `<style id="start-shell">${css}</style>\n</head>`)
    .replace('<div id="root"></div>', `<div id="root">${markup}<!-- /start shell --></div>`);
}

/** The material icon font, as the icon library ships it (the phone's build bundles the same file). */
const ICON_FONT_FILE = join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'Fonts',
  'MaterialIcons.ttf',
);

/**
 * The icon font declared by the page itself: the web app's icons are text in it (src/widgets/icon.web.tsx),
 * so the browser loads it and the app carries no font loader. The file goes into the build's assets
 * under a name with its content hash, cached for long and precached by the service worker with the rest.
 */
function withIconFont(html: string, outDir: string): string {
  const font = readFileSync(ICON_FONT_FILE);
  const name = `${ICON_FONT}.${createHash('md5').update(font).digest('hex')}.ttf`;
  mkdirSync(join(outDir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(outDir, 'assets', 'fonts', name), font);
  const face = `<style id="icon-font">@font-face { font-family: ${ICON_FONT}; src: url(/assets/fonts/${name}) format('truetype'); }</style>`;
  const bare = html.replace(/<style id="icon-font">[^<]*<\/style>\n?/, '');
  return bare.replace('</head>', `${face}\n</head>`);
}

/**
 * The page's scripts start once its own start view has been painted: fetched at once (preloaded, in
 * their order), run after the first frame. Run as soon as they arrive, they would hold up the first
 * paint for as long as they take on a slow phone. A page opened in the background runs them at once.
 */
function withScriptsAfterFirstPaint(html: string): string {
  const loader =
    '<script id="start-scripts">(function () { var started = false; function start() {' +
    ' if (started) return; started = true;' +
    " document.querySelectorAll('link[data-start-script]').forEach(function (link) {" +
    " var script = document.createElement('script'); script.src = link.href; script.async = false;" +
    ' document.body.appendChild(script); }); }' +
    " if (document.visibilityState === 'hidden') start();" +
    ' else requestAnimationFrame(function () { setTimeout(start, 0); }); })();</script>';
  const bare = html.replace(/<script id="start-scripts">[\s\S]*?<\/script>/, '');
  const linked = bare.replace(
    /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g,
    '<link rel="preload" as="script" href="$1" data-start-script>',
  );
  const last = linked.lastIndexOf('data-start-script>');
  if (last < 0) throw new Error('index.html names no script of the app');
  const at = last + 'data-start-script>'.length;
  return linked.slice(0, at) + loader + linked.slice(at);
}

/** Adds the manifest, the icons and the service worker to the build in `outDir`. */
export async function makeInstallable(
  outDir: string,
  buildId: string,
): Promise<{ files: number; bytes: number; packed: Packed }> {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const { file } of ICONS) copyFileSync(join(root, 'assets', file), join(outDir, 'icons', file));
  writeFileSync(join(outDir, 'manifest.webmanifest'), JSON.stringify(webManifest(), null, 2));
  const index = join(outDir, 'index.html');
  const html = withCommonChunkOnDemand(readFileSync(index, 'utf8'));
  const head = withIconFont(withWebAppHead(html, buildId), outDir);
  writeFileSync(index, withScriptsAfterFirstPaint(withStartShell(head)));

  const { manifestEntries, count, size, warnings } = await getManifest({
    globDirectory: outDir,
    globPatterns: ['index.html', 'manifest.webmanifest', 'icons/*.png', '_expo/**/*.{js,css}', 'assets/**/*'],
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz'],
    // The app's bundle is about 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Bundles carry their content hash in the name; the rest gets a revision from its bytes.
    dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.(js|css)$/,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  await build({
    entryPoints: [join(__dirname, 'service_worker.js')],
    outfile: join(outDir, 'sw.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2019',
    logLevel: 'warning',
    define: {
      'self.__WB_MANIFEST': JSON.stringify(manifestEntries),
      START_TIMEOUT_S: String(NETWORK_TIMEOUT_S),
      'process.env.NODE_ENV': '"production"',
    },
  });
  // Last: index.html and sw.js are written above.
  return { files: count, bytes: size, packed: precompress(outDir) };
}

/** Files worth sending compressed: text, and fonts (images are compressed already). */
const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|ttf|otf)$/;

interface Packed {
  files: number;
  raw: number;
  brotli: number;
}

/** Whether FILE.br and FILE.gz were written after FILE (a build finished again compresses only what changed). */
function upToDate(path: string): boolean {
  const made = statSync(path).mtimeMs;
  return ['.br', '.gz'].every((suffix) => {
    try {
      return statSync(path + suffix).mtimeMs >= made;
    } catch {
      return false;
    }
  });
}

/**
 * Writes FILE.br and FILE.gz beside every compressible file of the build, at the strongest settings
 * (done once per build), for a server to send in place of FILE to a client that takes the encoding.
 */
export function precompress(outDir: string): Packed {
  const totals = { files: 0, raw: 0, brotli: 0 };
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (COMPRESSIBLE.test(name) && !upToDate(path)) {
        const bytes = readFileSync(path);
        const brotli = brotliCompressSync(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        writeFileSync(`${path}.br`, brotli);
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION }));
        totals.files++;
        totals.raw += bytes.length;
        totals.brotli += brotli.length;
      }
    }
  };
  walk(outDir);
  return totals;
}

if (require.main === module) {
  const [outDir, buildId] = process.argv.slice(2);
  if (!outDir || !buildId) throw new Error('usage: web_app.ts OUT_DIR BUILD_ID');
  makeInstallable(outDir, buildId).then(
    ({ files, bytes, packed }) => {
      console.log(`service worker: ${files} files precached, ${(bytes / 1e6).toFixed(1)} MB`);
      console.log(
        `compressed: ${packed.files} files, ${(packed.raw / 1e6).toFixed(1)} MB raw, ` +
          `${(packed.brotli / 1e6).toFixed(1)} MB brotli`,
      );
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
