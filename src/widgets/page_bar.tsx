/*
 * Draws a row of fixed height on the primary colour: an arrow that calls the caller's `onBack`,
 * then the title in the width that is left, cut to one line. It does no navigation itself.
 */
import { Pressable, View } from 'react-native';

import { useTranslation } from '../i18n';
import { Icon } from './icon';
import { Text } from './text';
import { MIN_TOUCH, themedStyles, useTheme } from './theme';

/** A page's top bar: a back arrow at the left and the title, left-aligned or centred and bold. */
export function PageBar(props: { title: string; onBack: () => void; centred?: boolean }) {
  const styles = useStyles();
  const palette = useTheme();
  const { t } = useTranslation();
  // The empty box after a centred title balances the arrow: without it the text would sit half a
  // button's width right of the middle.
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        onPress={props.onBack}
        style={styles.back}
      >
        <Icon name="arrow-back" color={palette.onPrimary} />
      </Pressable>
      <Text
        style={props.centred ? styles.centred : styles.title}
        numberOfLines={1}
        accessibilityRole={props.centred ? 'header' : undefined}
      >
        {props.title}
      </Text>
      {props.centred && <View style={styles.back} />}
    </View>
  );
}

/**
 * `back` sizes both the arrow and that empty box, so a new width keeps the title centred.
 */
const useStyles = themedStyles((c) => ({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.primary,
    paddingHorizontal: 4,
  },
  back: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  title: { color: c.onPrimary, fontSize: 20, fontWeight: '500', marginLeft: 16, flex: 1 },
  centred: { flex: 1, color: c.onPrimary, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
}));
