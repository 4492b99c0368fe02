import { useEffect, useState, type ComponentProps } from 'react';
import { Animated } from 'react-native';

/** A view that fades in over 250 ms when it is drawn (fade_in.web.tsx: the same in a browser). */
export function FadeIn(props: ComponentProps<typeof Animated.View>) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: true }).start();
  }, [opacity]);
  return <Animated.View {...props} style={[props.style, { opacity }]} />;
}
