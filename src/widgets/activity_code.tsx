import type { StyleProp, TextStyle } from 'react-native';

import { useTranslation } from '../i18n';
import { activityCodeText } from '../i18n/activity_codes';
import { Text } from './text';

/**
 * An activity's action code as the server sent it, with its meaning in the driver's language beside it
 * ("LOSSEN · Unload"). Redraws when the language changes.
 */
export function ActivityCode(props: { code: string; style?: StyleProp<TextStyle> }) {
  useTranslation();
  return <Text style={props.style}>{activityCodeText(props.code)}</Text>;
}
