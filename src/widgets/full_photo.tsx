/**
 * A picture full-screen, zoomable. iOS zooms and pans in its own scroll view; Android's scroll view
 * cannot zoom, so there (and in a browser) two fingers pinch, one finger drags, and a tap switches
 * between the whole picture and a close-up.
 */
import { useMemo, useRef, useState } from 'react';
import {
  Image,
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { useTranslation } from '../i18n';
import { useRoute } from '../navigation/host';
import { useServices } from '../services';
import { PageBar } from './page_bar';
import { useTheme } from './theme';

export const MAX_ZOOM = 5;
/** The close-up a tap switches to. */
export const TAP_ZOOM = 2.5;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** How far a picture zoomed by scale may move along an axis of the given size and stay on screen. */
export function clampOffset(offset: number, scale: number, size: number): number {
  const reach = ((scale - 1) * size) / 2;
  return clamp(offset, -reach, reach);
}

/** The page: a back arrow, the bold title "FULL PHOTO" and the picture (JPEG bytes as Base64). */
export function FullPhoto(props: { base64: string }) {
  const services = useServices();
  const route = useRoute();
  const uri = `data:image/jpeg;base64,${props.base64}`;
  const palette = useTheme();
  const { t } = useTranslation();
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]}>
      <PageBar
        title={t('photos.fullPhoto')}
        centred
        onBack={() => (route ? route.close() : services.navigator.pop())}
      />
      {Platform.OS === 'ios' ? <ScrollZoom uri={uri} /> : <PinchZoom uri={uri} />}
    </View>
  );
}

function ScrollZoom(props: { uri: string }) {
  const { t } = useTranslation();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      maximumZoomScale={MAX_ZOOM}
      minimumZoomScale={1}
      pinchGestureEnabled
      centerContent
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
    >
      <Image
        source={{ uri: props.uri }}
        style={styles.fill}
        resizeMode="contain"
        accessibilityLabel={t('common.photo')}
      />
    </ScrollView>
  );
}

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const distance = (event: GestureResponderEvent): number | undefined => {
  const [a, b] = event.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : undefined;
};

function PinchZoom(props: { uri: string }) {
  const [view, setView] = useState<Zoom>({ scale: 1, x: 0, y: 0 });
  const current = useRef(view);
  current.current = view;
  const size = useRef({ width: 0, height: 0 });

  const responder = useMemo(() => {
    let start: Zoom = { scale: 1, x: 0, y: 0 };
    let pinchFrom: number | undefined;
    let pinched = false;
    const place = (next: Zoom): void =>
      setView({
        scale: next.scale,
        x: clampOffset(next.x, next.scale, size.current.width),
        y: clampOffset(next.y, next.scale, size.current.height),
      });
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        start = current.current;
        pinchFrom = undefined;
        pinched = false;
      },
      onPanResponderMove: (event, gesture) => {
        const spread = distance(event);
        if (spread !== undefined) {
          // The pinch is measured from where the second finger came down.
          if (pinchFrom === undefined) {
            pinchFrom = spread;
            start = current.current;
          }
          pinched = true;
          const scale = clamp((start.scale * spread) / pinchFrom, 1, MAX_ZOOM);
          place({ scale, x: start.x, y: start.y });
        } else if (!pinched && start.scale > 1) {
          place({ scale: start.scale, x: start.x + gesture.dx, y: start.y + gesture.dy });
        }
      },
      onPanResponderRelease: (_event, gesture) => {
        if (pinched || Math.abs(gesture.dx) > 6 || Math.abs(gesture.dy) > 6) return;
        place(current.current.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: TAP_ZOOM, x: 0, y: 0 });
      },
    });
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    size.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
  };

  const palette = useTheme();
  const { t } = useTranslation();
  return (
    <View
      style={[styles.fill, styles.clip, { backgroundColor: palette.background }]}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      <Image
        source={{ uri: props.uri }}
        accessibilityLabel={t('common.photo')}
        resizeMode="contain"
        style={[
          styles.fill,
          { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
});
