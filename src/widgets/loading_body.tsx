import { ActivityIndicator, View } from 'react-native';

import { useTranslation } from '../i18n';
import { themedStyles, useTheme } from './theme';

/** The body while what it shows is still loading. */
export function LoadingBody() {
  const styles = useStyles();
  const palette = useTheme();
  const { t } = useTranslation();
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel={t('common.loading')} />
    </View>
  );
}

const useStyles = themedStyles(() => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
