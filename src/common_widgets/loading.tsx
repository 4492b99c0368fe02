/*
 * Covers its parent with a mostly opaque layer, dark or light by the theme, and centres a spinner
 * on it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { useTheme } from '../widgets/theme';

/** A translucent overlay with a spinner, laid over the screen below it. */
export function Loading() {
  const palette = useTheme();
  const { t } = useTranslation();
  return (
    <View
      style={[
        styles.overlay,
        { backgroundColor: palette.dark ? 'rgba(18,18,18,0.8)' : 'rgba(255,255,255,0.8)' },
      ]}
      accessibilityLabel={t('common.loading')}
    >
      <ActivityIndicator size="large" color={palette.accent} />
    </View>
  );
}

/**
 * Absolute position with all four edges at 0 stretches the layer over its parent without moving
 * the content beside it.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
