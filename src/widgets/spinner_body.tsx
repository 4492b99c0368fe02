import { ActivityIndicator, View } from 'react-native';

import { themedStyles, useTheme } from './theme';

/**
 * A spinner amid the body, named `label` to a screen reader. Start-up draws it before the app's texts
 * have loaded (without a name then); LoadingBody gives it its name.
 */
export function SpinnerBody(props: { label?: string }) {
  const styles = useStyles();
  const palette = useTheme();
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel={props.label} />
    </View>
  );
}

const useStyles = themedStyles(() => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
