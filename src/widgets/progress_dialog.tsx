/*
 * Shows a spinner beside a line of text in a dialog on the app's navigator, and hands its route to
 * the caller.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AlertDialog } from '../navigation/host';
import type { Route } from '../navigation/navigator';
import type { Services } from '../services';
import { Text } from './text';
import { useTheme } from './theme';

/** The progress dialog that a tap outside does not close. */
export function _neverSatisfied(services: Pick<Services, 'navigator'>, title: string, text: string): Route {
  // The dialog gets no actions and ignores taps outside, so the caller needs the returned route to
  // close it.
  return services.navigator.showDialog(
    () => <AlertDialog title={title} content={<ProgressLine text={text} />} />,
    { dismissible: false },
  ).route;
}

/**
 * A component of its own, since `useTheme` is a hook and needs a render.
 */
function ProgressLine(props: { text: string }) {
  const palette = useTheme();
  return (
    <View style={styles.dialogBody}>
      <ActivityIndicator color={palette.accent} />
      <Text style={styles.dialogText}>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dialogBody: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  dialogText: { flex: 1 },
});
