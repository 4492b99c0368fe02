import { Colors } from '../widgets/colors';
import { WideButton } from '../widgets/wide_button';

export function GoToOrdersButton(props: { callback: () => void }) {
  return (
    <WideButton
      title="Open Orders"
      color={Colors.blue200}
      icon="arrow-forward"
      iconSize={30}
      onPress={props.callback}
    />
  );
}
