import type { ComponentProps } from 'react';
import { View, type ViewStyle } from 'react-native';

/**
 * A view that fades in over 250 ms when it is drawn, as on a phone: a browser does it with a CSS
 * animation, so the web build's start carries no Animated (with the list components it brings).
 */
export function FadeIn(props: ComponentProps<typeof View>) {
  return <View {...props} style={[props.style, FADE]} />;
}

// react-native-web's CSS animation styles, which React Native's style type does not name.
const FADE = {
  animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
  animationDuration: '250ms',
  animationTimingFunction: 'ease-in-out',
} as Record<string, unknown> as ViewStyle;
