import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { themeColor } from '../pages/const';

/** A translucent overlay with a spinner, laid over the screen below it. */
export function Loading() {
  return (
    <View style={styles.overlay} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={themeColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFillObject,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
});
