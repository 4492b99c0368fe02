/**
 * Text and TextInput in the look in force. React Native draws text black unless told, which is unreadable
 * on the night ground, so screens take these in place of react-native's. A text inside a text inherits
 * its parent's colour as before. Inputs get the minimum touch height.
 */
import { createContext, useContext, type ComponentPropsWithRef } from 'react';
import { Text as NativeText, TextInput as NativeTextInput, StyleSheet } from 'react-native';

import { MIN_TOUCH, useTheme } from './theme';

const InsideText = createContext(false);

export function Text(props: ComponentPropsWithRef<typeof NativeText>) {
  const palette = useTheme();
  const inside = useContext(InsideText);
  if (inside) return <NativeText {...props} />;
  return (
    <InsideText.Provider value={true}>
      <NativeText {...props} style={[{ color: palette.text }, props.style]} />
    </InsideText.Provider>
  );
}

export function TextInput(props: ComponentPropsWithRef<typeof NativeTextInput>) {
  const palette = useTheme();
  return (
    <NativeTextInput
      placeholderTextColor={palette.textMuted}
      {...props}
      style={[styles.input, { color: palette.text }, props.style]}
    />
  );
}

const styles = StyleSheet.create({ input: { minHeight: MIN_TOUCH } });
