import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppProps } from './app_root';
import { readSettings } from './config/settings';
import { guardHandler, installErrorHooks } from './error_guard';
import { ToastController } from './navigation/host';
import { StackNavigator } from './navigation/navigator';
import { createPlatform } from './platform/compose';
import { registerRoot } from './platform/root';
import type { Services } from './services';
import { Text } from './widgets/text';
import { rememberedNightMode } from './platform/store/early_look';
import { nightModeOf, ThemeProvider, useTheme } from './widgets/theme';

type Boot = (AppProps & { App: ComponentType<AppProps> }) | { error: string };

/** Builds every service; the cloud SDK is initialised here and waited for before the first screen. */
export async function boot(): Promise<{ services: Services; toasts: ToastController }> {
  const settings = readSettings();
  // Credentials are never logged: the debug log is the console and takes only what callers pass.
  const log = (...parts: unknown[]) => console.log(...parts);
  const platform = await createPlatform(settings, log);
  // Read before the first screen is drawn: it is the one thing that screen waits for, and its second
  // counts from this read, so the drawing happens within that second rather than before it (a browser
  // finishes the read only between the drawing's tasks). A failure here is met again, and reported, by
  // the first caller that needs the store.
  await platform.store.getInstance().catch(() => undefined);
  const toasts = new ToastController();
  const services: Services = {
    ...platform,
    settings,
    navigator: new StackNavigator(),
    toaster: toasts,
    clock: { now: () => new Date() },
    log,
  };
  installErrorHooks(guardHandler(services));
  return { services, toasts };
}

/**
 * The services, then the app's screens: those are fetched and evaluated only after the store is read
 * (a browser loads them as a chunk of their own), so that the read does not wait for them and they
 * load within the second that counts from it.
 */
function booted(): Promise<Boot> {
  return boot()
    .then(async (started) => ({ ...started, App: (await import('./app_root')).App }))
    .catch((error: unknown) => {
      console.log('Start-up failed:', error instanceof Error ? error.message : String(error));
      return { error: error instanceof Error ? error.message : String(error) };
    });
}

/** Start-up under way: its outcome once known, so that a render after it draws the app at once. */
interface Booting {
  done: Promise<Boot>;
  result?: Boot;
}

function Root(props: { booting: Booting }) {
  const [state, setState] = useState<Boot | null>(() => props.booting.result ?? null);
  useEffect(() => {
    void props.booting.done.then(setState);
  }, [props.booting]);
  if (state !== null && !('error' in state))
    return <state.App services={state.services} toasts={state.toasts} />;
  // Before the store is read: the look the page kept for its start (the phone's when none).
  return (
    <ThemeProvider mode={nightModeOf(rememberedNightMode())} setMode={() => undefined}>
      <Starting error={state?.error} />
    </ThemeProvider>
  );
}

function Starting(props: { error?: string }) {
  const palette = useTheme();
  if (props.error === undefined)
    return <View style={[styles.fill, { backgroundColor: palette.background }]} />;
  return (
    <View style={[styles.failed, { backgroundColor: palette.background }]}>
      <Text style={styles.failedTitle}>Kestrin Vantra cannot start</Text>
      <Text style={[styles.failedText, { color: palette.error }]}>{props.error}</Text>
    </View>
  );
}

export function startApp(): void {
  // Started before the first render rather than after it: the services are mostly ready by the time
  // React first draws, and that first drawing is then the app itself rather than a blank page.
  const booting: Booting = { done: booted() };
  void booting.done.then((result) => (booting.result = result));
  registerRoot(() => <Root booting={booting} />, booting.done);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, padding: 24, justifyContent: 'center' },
  failedTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  failedText: { fontSize: 16 },
});
