import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { useTheme } from './theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A material icon, in the text colour of the look in force unless `color` says. */
export function Icon(props: { name: IconName; size?: number; color?: string }) {
  const palette = useTheme();
  return <MaterialIcons name={props.name} size={props.size ?? 24} color={props.color ?? palette.text} />;
}
