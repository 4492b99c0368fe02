import { useCallback, useEffect, useState, type ReactNode } from 'react';

import { rememberedNightMode, rememberNightMode } from '../platform/store/early_look';
import { detach, type Services } from '../services';
import { NIGHT_MODE_KEY, nightModeOf, ThemeProvider, type NightMode } from './theme';

/**
 * The night-mode choice as kept in the device store: read once at start (until then the copy the page
 * keeps for its start, or the phone's look), written whenever SETTINGS changes it, and copied for the
 * next start's page each time.
 */
export function StoredThemeProvider(props: { services: Services; children: ReactNode }) {
  const { services } = props;
  // An open store gives the stored choice in the first drawing (a phone keeps no copy for its start).
  const [mode, setShown] = useState<NightMode>(() =>
    nightModeOf(services.store.opened?.()?.getString(NIGHT_MODE_KEY) ?? rememberedNightMode()),
  );
  useEffect(() => {
    let live = true;
    detach(
      services,
      services.store.getInstance().then((prefs) => {
        const stored = prefs.getString(NIGHT_MODE_KEY);
        rememberNightMode(stored);
        if (live) setShown(nightModeOf(stored));
      }),
    );
    return () => {
      live = false;
    };
  }, [services]);
  const setMode = useCallback(
    (next: NightMode) => {
      setShown(next);
      rememberNightMode(next === 'system' ? undefined : next);
      detach(
        services,
        services.store
          .getInstance()
          .then((prefs) => prefs.setString(NIGHT_MODE_KEY, next === 'system' ? undefined : next)),
      );
    },
    [services],
  );
  return (
    <ThemeProvider mode={mode} setMode={setMode}>
      {props.children}
    </ThemeProvider>
  );
}
