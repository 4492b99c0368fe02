/*
 * Draws a titled page with one button; pressing it first calls the delete operation the opener
 * passed in and then closes the page with the trailer id as its result.
 */
import { StyleSheet, View } from 'react-native';

import { useRoute } from '../navigation/host';
import { useTranslation } from '../i18n';
import { useServices } from '../services';
import { Divider } from '../helpers/divider';
import { Heading1 } from '../widgets/headings';
import { ScreenDisplay } from '../widgets/screen_display';
import { useTheme } from '../widgets/theme';
import { WideButton } from '../widgets/wide_button';

/** Confirms the uncoupling of one trailer; closes with the trailer id, or "empty" from the back arrow. */
export function RemoveChassisForm(props: { trailerId: string; deleteButton: (trailerId: string) => void }) {
  const services = useServices();
  const route = useRoute();
  const palette = useTheme();
  const { t } = useTranslation();
  // `deleteButton` returns nothing to wait for, so the page closes without knowing how the
  // uncoupling ends. Where a route is found the page closes that one; without it the navigator is
  // popped with the same id, so the result does not depend on the way out.
  const uncouple = () => {
    props.deleteButton(props.trailerId);
    if (route) route.close(props.trailerId);
    else services.navigator.pop(props.trailerId);
  };
  return (
    <ScreenDisplay title={t('trailer.uncoupleTitle')}>
      <View style={styles.column}>
        <Heading1 text={t('trailer.uncoupleHeading')} />
        <Divider />
        <WideButton
          title={t('trailer.uncoupleButton')}
          color={palette.orange}
          icon="close"
          onPress={uncouple}
        />
      </View>
    </ScreenDisplay>
  );
}

const styles = StyleSheet.create({ column: { padding: 12, gap: 8 } });
