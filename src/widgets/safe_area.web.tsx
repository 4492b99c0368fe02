/**
 * The screen's safe area in a browser, with the phone module's API as the app uses it: the insets are
 * the page's own CSS values (env(safe-area-inset-*)), so nothing is measured and the padding is right
 * from the first paint and after every turn of the phone.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

export type Edge = 'top' | 'right' | 'bottom' | 'left';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The frame and insets a phone can tell before the first draw. */
export interface Metrics {
  frame: Rect;
  insets: { top: number; right: number; bottom: number; left: number };
}

/** A browser tells nothing before the first draw, and needs nothing: the insets are CSS. */
export const initialWindowMetrics: Metrics | null = null;

/** The phone's provider takes `initialMetrics`; here there is nothing to provide. */
export function SafeAreaProvider(props: { initialMetrics?: Metrics | null; children?: ReactNode }) {
  return <View style={styles.fill}>{props.children}</View>;
}

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/** A view padded by the insets of the `edges` asked (all four unless it says), over any padding of `style`. */
export function SafeAreaView({ edges = ALL_EDGES, style, ...rest }: ViewProps & { edges?: readonly Edge[] }) {
  return <View {...rest} style={[style, ...edges.map((edge) => insets[edge])]} />;
}

// CSS values the view's style types do not name; react-native-web hands them to the page as they are.
const inset = (edge: Edge) => `env(safe-area-inset-${edge})` as unknown as number;

const insets: Record<Edge, ViewStyle> = StyleSheet.create({
  top: { paddingTop: inset('top') },
  right: { paddingRight: inset('right') },
  bottom: { paddingBottom: inset('bottom') },
  left: { paddingLeft: inset('left') },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
