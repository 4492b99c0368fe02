import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A tap outside the fields closes the keyboard. A browser moves the focus away by itself, and a pressable
 * around its inputs would take the focus from them as they are clicked, so there it is a plain view.
 */
export function DismissKeyboard(props: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={props.style}>{props.children}</View>;
  return (
    <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={props.style}>
      {props.children}
    </Pressable>
  );
}
