import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { useFollowPhoneLanguage } from './i18n/choice';
import { KestrinApp } from './main';
import { NavigatorHost, ToastHost, type ToastController } from './navigation/host';
import { ServicesContext, useServices, type Services } from './services';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView, type Metrics } from './widgets/safe_area';
import { useTheme } from './widgets/theme';
import { StoredThemeProvider } from './widgets/theme_root';

/**
 * Where the phone does not tell the screen's insets up front (a browser), the provider would draw
 * nothing until it has measured them: a blank frame between the start view and the app. It starts
 * with none instead and takes the measured ones when they come.
 */
const UNMEASURED: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export { startLanguage } from './i18n/choice';
export { loadTextRuntime } from './i18n';

export interface AppProps {
  services: Services;
  toasts: ToastController;
}

/** The app once its services are built: the main screen and what lies over it. */
export function App(props: AppProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? UNMEASURED}>
      <ServicesContext.Provider value={props.services}>
        <StoredThemeProvider services={props.services}>
          <Ground>
            <NavigatorHost navigator={props.services.navigator}>
              <KestrinApp services={props.services} />
            </NavigatorHost>
            <ToastHost controller={props.toasts} />
          </Ground>
        </StoredThemeProvider>
      </ServicesContext.Provider>
    </SafeAreaProvider>
  );
}

function Ground(props: { children: ReactNode }) {
  const palette = useTheme();
  useFollowPhoneLanguage(useServices());
  return (
    <SafeAreaView
      testID="app-ground"
      style={[styles.fill, { backgroundColor: palette.background }]}
      edges={['top', 'bottom']}
    >
      {props.children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
