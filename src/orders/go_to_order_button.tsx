/*
 * Draws a wide blue button with a translated title; a press runs the caller's callback, so where
 * it leads is decided there.
 */
import { useTranslation } from '../i18n';
import { useTheme } from '../widgets/theme';
import { WideButton } from '../widgets/wide_button';

export function GoToOrdersButton(props: { callback: () => void }) {
  const palette = useTheme();
  const { t } = useTranslation();
  return (
    <WideButton
      title={t('orders.openOrders')}
      color={palette.blue}
      icon="arrow-forward"
      iconSize={30}
      onPress={props.callback}
    />
  );
}
