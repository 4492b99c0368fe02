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
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
});
