/**
 * The page's first script: it draws the start view (the main screen's frame with its loading body) at
 * once, and loads the services and the app's screens meanwhile (chunks of their own in a browser),
 * drawing the app in its place once both are there.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { StartFrame } from './app_frame';
import type { AppProps } from './app_root';
import { openStoreEarly } from './platform/store/early';
import { rememberedNightMode } from './platform/store/early_look';
import { registerRoot } from './platform/root';
import { errorText } from './readers/error_text';
import { afterFirstTabShown, afterStartSettled } from './platform/start_settled';
import { nightModeOf, ThemeProvider, useTheme } from './widgets/theme';

type Boot = (AppProps & { App: ComponentType<AppProps> }) | { error: string; title: string };

/** When not even the texts load. */
const FAILED_TITLE = 'Kestrin Vantra cannot start';

function failedTitle(): Promise<string> {
  return import('./i18n/start_failed')
    .then(({ startFailedText }) => startFailedText())
    .catch(() => FAILED_TITLE);
}

async function failure(error: unknown): Promise<Boot> {
  const text = errorText(error);
  console.log('Start-up failed:', text);
  return { error: text, title: await failedTitle() };
}

/** Yields the app once its services and screens are there; `failed` hears of adapters that came too late to fail it. */
function booted(failed: (error: unknown) => void): Promise<Boot> {
  // The device store's database opens while the services and screens load; they take it over.
  openStoreEarly();
  return Promise.all([import('./boot'), import('./app_root')])
    .then(async ([{ boot }, root]) => {
      const started = await boot();
      // The driver's language with its catalogue, so that the first screen is drawn in it.
      await root.startLanguage(started.services.store);
      // The texts' library is no part of the first tab: it comes once that is drawn (same texts).
      afterStartSettled()
        .then(() => root.loadTextRuntime())
        .catch((error: unknown) => started.services.log('Text library not loaded:', error));
      // The adapters the first tab does not use come after it: a start that cannot make them fails
      // as one that cannot make the others.
      afterFirstTabShown()
        .then(() => started.services.ready())
        .catch(failed);
      return { ...started, App: root.App };
    })
    .catch(failure);
}

function Root() {
  const [state, setState] = useState<Boot | null>(null);
  useEffect(() => {
    // Once the start view is on the screen (the frame after its drawing): the services and screens
    // load and evaluate while it shows rather than holding its first paint up.
    let live = true;
    const show = (result: Boot) => live && setState(result);
    requestAnimationFrame(() =>
      setTimeout(() => {
        void booted((error) => void failure(error).then(show)).then(show);
      }, 0),
    );
    return () => {
      live = false;
    };
  }, []);
  if (state !== null && !('error' in state))
    return <state.App services={state.services} toasts={state.toasts} />;
  // Before the store is read: the look the page kept for its start (the phone's when none).
  return (
    <ThemeProvider mode={nightModeOf(rememberedNightMode())} setMode={() => undefined}>
      {state === null ? <StartFrame /> : <Failed error={state.error} title={state.title} />}
    </ThemeProvider>
  );
}

function Failed(props: { error: string; title: string }) {
  const palette = useTheme();
  return (
    <View style={[styles.failed, { backgroundColor: palette.background }]}>
      <Text style={[styles.failedTitle, { color: palette.text }]}>{props.title}</Text>
      <Text style={[styles.failedText, { color: palette.error }]}>{props.error}</Text>
    </View>
  );
}

export function startApp(): void {
  registerRoot(Root);
}

const styles = StyleSheet.create({
  failed: { flex: 1, padding: 24, justifyContent: 'center' },
  failedTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  failedText: { fontSize: 16 },
});
