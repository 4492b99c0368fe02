import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { detach, useServices } from '../services';
import { Text } from '../widgets/text';
import { useTheme } from '../widgets/theme';
import { WideButton } from '../widgets/wide_button';
import { RemoveChassisForm } from './remove_chassis_form';

/**
 * The uncoupling panel of one coupled trailer. While a tour is active it only names the trailer: the
 * driver cannot uncouple during a tour.
 */
export function RemoveChassis(props: {
  activeOrderNumber: string | null;
  trailerId: string;
  uncoupleChassis: (trailerId: string) => Promise<void>;
}) {
  const services = useServices();
  const palette = useTheme();
  const { t } = useTranslation();
  const { trailerId, uncoupleChassis } = props;

  /** The delete operation handed to the confirming page: starts the uncoupling without waiting. */
  const _deleteButton = (id: string) => detach(services, uncoupleChassis(id));

  const open = async () => {
    await services.navigator.push(() => (
      <RemoveChassisForm trailerId={trailerId} deleteButton={_deleteButton} />
    ));
  };

  const tourActive = props.activeOrderNumber !== null && props.activeOrderNumber !== '';
  return (
    <View style={styles.panel}>
      <Text style={styles.trailer}>{trailerId}</Text>
      {!tourActive && (
        <WideButton
          title={t('trailer.uncouple')}
          color={palette.orange}
          icon="link-off"
          onPress={() => detach(services, open())}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 12, gap: 8 },
  trailer: { fontSize: 28, fontWeight: 'bold' },
});
