/*
 * Draws a wide blue "Open Orders" button and leaves what a press does to the given callback.
 */
import { useTheme } from '../widgets/theme';
import { WideButton } from '../widgets/wide_button';

export function GoToOrdersButton(props: { callback: () => void }) {
  const palette = useTheme();
  return (
    <WideButton
      title="Open Orders"
      color={palette.blue}
      icon="arrow-forward"
      iconSize={30}
      onPress={props.callback}
    />
  );
}
