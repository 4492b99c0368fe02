import type { ReactNode } from 'react';

import { useServices } from '../services';
import { Colors } from './colors';
import { WideButton } from './wide_button';

/** Opens a sub-screen as a full page on the app's navigator; the page keeps its state while covered. */
export function NavDisplayButton(props: { title: string; highlighted: boolean; screen: () => ReactNode }) {
  const { navigator } = useServices();
  return (
    <WideButton
      title={props.title}
      color={props.highlighted ? Colors.blue200 : Colors.grey200}
      icon="arrow-forward"
      iconSize={30}
      onPress={() => void navigator.push(props.screen)}
    />
  );
}
