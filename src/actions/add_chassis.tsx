/*
 * Draws a heading and a button, whose press runs one chain: push the id form, wait until it
 * closes, then await the caller's callback with the outcome.
 */
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { detach, useServices } from '../services';
import { Heading1 } from '../widgets/headings';
import { useTheme } from '../widgets/theme';
import { WideButton } from '../widgets/wide_button';
import { AddChassisForm } from './add_chassis_form';

export type TrailerStack = Record<string, unknown>;

/**
 * The couple panel, shown while no trailer is coupled: opens the trailer id page and hands its result
 * (also none) to the couple callback.
 */
export function AddChassis(props: {
  trailerStack: TrailerStack;
  stackChanged: (result: string | undefined) => Promise<void>;
  /**
   * Passed on to the form, which takes its texts from useTranslation instead, so changing this
   * value alone changes no label.
   */
  language: string;
}) {
  const services = useServices();
  const palette = useTheme();
  const { t } = useTranslation();
  const startScan = async () => {
    // Opens the form, not the camera: scanning starts from the form's own button. Confirming there
    // needs at least five characters, so "AB12" keeps the page open and this await pending.
    const result = await services.navigator.push<string>(() => <AddChassisForm language={props.language} />);
    // Awaited so that a rejection by the callback also rejects the promise handed to detach.
    await props.stackChanged(result);
  };
  return (
    <View style={styles.panel}>
      <Heading1 text={t('trailer.connect')} />
      <WideButton
        title={t('trailer.startScan')}
        color={palette.blue}
        icon="arrow-forward"
        iconSize={30}
        onPress={() => detach(services, startScan())}
      />
    </View>
  );
}

const styles = StyleSheet.create({ panel: { padding: 12, gap: 8 } });
