/**
 * The native projects as `expo prebuild` generates them from app.json and its config plugins, in a
 * throw-away copy of the project (nothing generated is kept or committed). No network: the template
 * comes with the expo package.
 *
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NOTIFICATION_CHANNEL } from '../src/lifecycle/push';

const root = join(__dirname, '..');
/**
 * Expected values are read from the repository's app.json, which is also copied for prebuild, so a
 * version bump needs no edit here. The cast checks nothing at run time.
 */
const app = (JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: AppConfig }).expo;

/**
 * Only the fields these tests read. A plugin entry is either a bare name or a pair of name and
 * options.
 */
interface AppConfig {
  version: string;
  android: { package: string; versionCode: number };
  ios: { bundleIdentifier: string; buildNumber: string };
  plugins: (string | [string, Record<string, unknown>])[];
}

/**
 * Finds the pair form only: a plugin that is missing or listed by bare name gives undefined, and
 * taking its options throws, which fails the calling test.
 */
const pluginOptions = (name: string) =>
  (
    app.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === name) as [
      string,
      Record<string, string>,
    ]
  )[1];

/**
 * Assigned in beforeAll; read looks it up at call time, so it may be called only from inside a
 * test or a later hook.
 */
let dir = '';
const read = (path: string) => readFileSync(join(dir, path), 'utf8');

// One prebuild of both platforms serves all the tests, which only read its output. The hook's own
// limit of 120 s replaces the 30 s of the Jest config and stays above the child's 110 s.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'native-project-'));
  // A file that app.json or a plugin refers to outside these entries would be absent from the copy
  // and has to be added here.
  for (const entry of ['app.json', 'package.json', 'index.ts', 'assets', 'firebase', 'plugins'])
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  // Linked, not copied: the expo command, its template and the plugins' own requires resolve
  // through it. The clean-up removes the link and leaves its target alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    // A synchronous child holds the test runner, whose own time-out cannot end it: this one does.
    timeout: 110_000,
  });
  // A child that was timed out or never started has a null status, and then result.error tells
  // why; otherwise the exit code is shown.
  if (result.status !== 0)
    throw new Error(
      `expo prebuild failed (${String(result.error ?? result.status)}):\n${result.stdout}\n${result.stderr}`,
    );
}, 120_000);

// Jest runs this after a failed beforeAll too, so a prebuild that breaks leaves no copy behind.
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** `<meta-data android:name="NAME" android:value|resource="X"/>` of the app's manifest, by name. */
function metaData(manifest: string): Map<string, string> {
  const found = new Map<string, string>();
  // Matches only self-closing elements whose name is directly followed by the value or resource;
  // one with a further attribute is skipped, and its lookup gives undefined.
  for (const [, name, value] of manifest.matchAll(
    /<meta-data android:name="([^"]+)" android:(?:value|resource)="([^"]*)"\/>/g,
  ))
    found.set(name, value);
  return found;
}

/** The value of `<key>KEY</key>` in a property list, when it is a string. */
function plistString(plist: string, key: string): string | undefined {
  // Takes the first match and returns the raw XML text, with entities still escaped. The key goes
  // into the pattern unescaped, so it must hold no regex characters.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

describe('the Android project', () => {
  it('asks for the camera, the network and vibration and nothing else; removes what modules would add', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The first group is the short name, such as CAMERA; the second is the rest of the tag, where
    // a removal marker shows.
    const permissions = [
      ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)>/g),
    ];
    const asked = permissions
      .filter(([, , rest]) => !rest.includes('tools:node="remove"'))
      .map(([, name]) => name);
    const removed = permissions
      .filter(([, , rest]) => rest.includes('tools:node="remove"'))
      .map(([, name]) => name);
    // Sorted because the order in the manifest has no meaning. The whole arrays are compared, so
    // an extra or repeated permission fails as well.
    expect(asked.sort()).toEqual(['CAMERA', 'INTERNET', 'VIBRATE']);
    // Removed, so that no library's manifest merged in at build time brings them back.
    expect(removed.sort()).toEqual([
      'READ_EXTERNAL_STORAGE',
      'RECORD_AUDIO',
      'SYSTEM_ALERT_WINDOW',
      'WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it("follows the phone's light or dark setting", () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    );
  });

  it('makes the monochrome "notification_icon" the default of local and pushed notifications, on the app\'s channel', () => {
    const meta = metaData(read('android/app/src/main/AndroidManifest.xml'));
    expect(meta.get('expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(meta.get('com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    // Compared with the constant from the app's push code, so renaming the channel in only one of
    // the two places fails here.
    expect(meta.get('com.google.firebase.messaging.default_notification_channel_id')).toBe(
      NOTIFICATION_CHANNEL.id,
    );

    // 24 dp at each density, with an alpha channel (Android draws only the alpha of a small icon).
    for (const [density, side] of [
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ] as const) {
      const png = readFileSync(
        join(dir, `android/app/src/main/res/drawable-${density}/notification_icon.png`),
      );
      // A PNG starts with an 8-byte signature, then the header chunk's length and type, 4 bytes
      // each: width is at 16, height at 20, and the colour type at 25, where 6 means RGBA. At
      // hdpi, 24 × 1.5 gives 36.
      expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([side, side, 6]);
    }
  });

  it('carries the app id and version, and the Firebase config for that id', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId '${app.android.package}'`);
    expect(gradle).toContain(`versionCode ${app.android.versionCode}`);
    expect(gradle).toContain(`versionName "${app.version}"`);
    expect(gradle).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
    expect(gradle).toMatch(/apply plugin: 'com\.google\.firebase\.crashlytics'/);

    // The Google services build step refuses a config without a client for the app id.
    const services = JSON.parse(read('android/app/google-services.json')) as {
      project_info: { project_id: string };
      client: { client_info: { android_client_info: { package_name: string } } }[];
    };
    expect(services.client.map((client) => client.client_info.android_client_info.package_name)).toContain(
      app.android.package,
    );
    // Firebase's emulators treat a project id with this prefix as having no live resources; a
    // config for another project fails here.
    expect(services.project_info.project_id).toMatch(/^demo-/);
  });

  it('bases the app theme on Material 3, which the time dialog in text entry needs', () => {
    // This is the parent that with_material_theme.js writes; the two names must change together.
    expect(read('android/app/src/main/res/values/styles.xml')).toMatch(
      /<style name="AppTheme" parent="Theme\.Material3\.DayNight\.NoActionBar">/,
    );
  });

  it("builds React Native's network client with redirects off before React Native loads", () => {
    // The folders follow the Android package name, so a new app id moves this file.
    const main = read('android/app/src/main/java/app/kestrin/vantra/MainApplication.kt');
    // The pattern allows any line break and indentation between the builder and its calls.
    const refusal = main.search(
      /NetworkingModule\.setCustomClientBuilder \{ builder ->\s+builder\.followRedirects\(false\)\.followSslRedirects\(false\)/,
    );
    expect(main).toContain('import com.facebook.react.modules.network.NetworkingModule\n');
    // A missing call gives -1, which would pass the order check below, so presence is asserted
    // first. A missing loadReactNative also gives -1 and fails that check.
    expect(refusal).toBeGreaterThan(0);
    expect(refusal).toBeLessThan(main.indexOf('loadReactNative(this)'));
  });
});

describe('the iOS project', () => {
  it("explains the camera and photo permissions with the app's texts and never asks for the microphone", () => {
    const plist = read('ios/KestrinVantra/Info.plist');
    expect(plistString(plist, 'NSCameraUsageDescription')).toBe(
      pluginOptions('expo-camera').cameraPermission,
    );
    // Both plugins set this one key, so their texts in app.json must be equal: with two different
    // texts, one of these checks fails.
    expect(plistString(plist, 'NSCameraUsageDescription')).toBe(
      pluginOptions('expo-image-picker').cameraPermission,
    );
    expect(plistString(plist, 'NSPhotoLibraryUsageDescription')).toBe(
      pluginOptions('expo-image-picker').photosPermission,
    );
    expect(plist).not.toContain('NSMicrophoneUsageDescription');
  });

  it("follows the phone's light or dark setting", () => {
    expect(plistString(read('ios/KestrinVantra/Info.plist'), 'UIUserInterfaceStyle')).toBe('Automatic');
  });

  it('carries the app id and version, and the Firebase config for that id', () => {
    const plist = read('ios/KestrinVantra/Info.plist');
    expect(plistString(plist, 'CFBundleShortVersionString')).toBe(app.version);
    expect(plistString(plist, 'CFBundleVersion')).toBe(app.ios.buildNumber);
    expect(read('ios/KestrinVantra.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = "${app.ios.bundleIdentifier}";`,
    );
    const services = read('ios/KestrinVantra/GoogleService-Info.plist');
    expect(plistString(services, 'BUNDLE_ID')).toBe(app.ios.bundleIdentifier);
    expect(plistString(services, 'PROJECT_ID')).toMatch(/^demo-/);
  });

  it("refuses redirects in React Native's HTTP handler before React Native starts", () => {
    const delegate = read('ios/KestrinVantra/AppDelegate.swift');
    // The indentation and line end select the call, not the function's declaration, which the
    // plugin appends at the end of the file.
    const call = delegate.indexOf('    refuseRedirects()\n');
    expect(call).toBeGreaterThan(0);
    expect(call).toBeLessThan(delegate.indexOf('factory.startReactNative('));
    expect(delegate).toContain(
      'NSSelectorFromString("URLSession:task:willPerformHTTPRedirection:newRequest:completionHandler:")',
    );
    expect(delegate).toMatch(/NSClassFromString\("RCTHTTPRequestHandler"\)/);
    // Ties the nil answer to its installation: a block that is defined but not put in place of the
    // method would not match.
    expect(delegate).toMatch(/completion in completion\(nil\)\s+\}\s+method_setImplementation\(method, /);
  });
});

it('keeps the generated projects out of the repository', () => {
  const ignored = readFileSync(join(root, '.gitignore'), 'utf8').split('\n');
  expect(ignored).toEqual(expect.arrayContaining(['android/', 'ios/']));
  // Git lists tracked files even when they are ignored, so this finds generated files that the
  // ignore list alone would not reveal.
  const tracked = spawnSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  // Outside a checkout (an unpacked archive) only the ignore list can be checked.
  if (tracked.status === 0) expect(tracked.stdout).toBe('');
});
