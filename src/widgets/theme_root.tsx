import { useCallback, useEffect, useState, type ReactNode } from 'react';

import { detach, type Services } from '../services';
import { NIGHT_MODE_KEY, nightModeOf, ThemeProvider, type NightMode } from './theme';

/**
 * The night-mode choice as kept in the device store: read once at start (the phone's look until then),
 * written whenever SETTINGS changes it.
 */
export function StoredThemeProvider(props: { services: Services; children: ReactNode }) {
  const { services } = props;
  const [mode, setShown] = useState<NightMode>('system');
  useEffect(() => {
    let live = true;
    detach(
      services,
      services.store.getInstance().then((prefs) => {
        if (live) setShown(nightModeOf(prefs.getString(NIGHT_MODE_KEY)));
      }),
    );
    return () => {
      live = false;
    };
  }, [services]);
  const setMode = useCallback(
    (next: NightMode) => {
      setShown(next);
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
