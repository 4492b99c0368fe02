/** A toast's drawing (loaded on demand by ToastHost: see host.tsx). */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import type { ToastTextColor } from '../services';
import { Text } from '../widgets/text';
import { useTheme } from '../widgets/theme';
import type { ToastEntry } from './host';

const TOAST_TEXT_COLORS: Record<ToastTextColor, string> = { white: '#FFFFFF', black: '#000000' };

export function ToastView(props: { entry: ToastEntry }) {
  const palette = useTheme();
  // Black text goes on the pale ground of the tint, white text on the deep one: both read at 4.5:1.
  const ground = (props.entry.textColor === 'black' ? palette.toastPale : palette.toast)[props.entry.color];
  // Faded in where it stays: sliding, it would pass over the top bar's back button.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity]);
  return (
    <Animated.View pointerEvents="none" style={[styles.toast, { backgroundColor: ground, opacity }]}>
      <Text
        accessibilityRole="alert"
        style={[styles.toastText, { color: TOAST_TEXT_COLORS[props.entry.textColor] }]}
      >
        {props.entry.text}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Under the top bar: a screen's own action (UPLOAD DOCUMENTS, SAVE) sits at its bottom, where a toast
  // of three lines would hide the very button the driver pressed and will press again.
  toast: {
    position: 'absolute',
    left: 24,
    right: 24,
    top: 64,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
  },
  toastText: { fontSize: 16, textAlign: 'center' },
});
