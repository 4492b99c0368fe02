/*
 * Shows the three night modes as one row of choices; mode and setter both come from
 * `useNightMode`, so no state is held here.
 */
import { useTranslation } from '../i18n';

import { ChoiceRow } from '../widgets/choice_row';
import { useNightMode, type NightMode } from '../widgets/theme';

/** SETTINGS' night-mode switch: on, off, or as the phone is set. */
export function NightModeSwitch() {
  const { t } = useTranslation();
  const [mode, setMode] = useNightMode();
  // Keyed by `NightMode`: a mode added to that type does not compile until it has a text here.
  const texts: Record<NightMode, string> = {
    on: t('common.on'),
    off: t('common.off'),
    system: t('common.followPhone'),
  };
  const choices = (['on', 'off', 'system'] as const).map((value) => ({
    value,
    text: texts[value],
    spoken: t('settings.nightModeChoice', { choice: texts[value] }),
  }));
  return (
    <ChoiceRow
      label={t('settings.nightMode')}
      labelId="night-mode-label"
      choices={choices}
      chosen={mode}
      onChoose={setMode}
    />
  );
}
