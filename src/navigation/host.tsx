import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import type { ToastColor, Toaster, ToastTextColor } from '../services';
import { FadeIn } from '../widgets/fade_in';
import { Text } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';
import type { Navigator, Route } from './navigator';

const RouteContext = createContext<Route | null>(null);

/** The entry (page or dialog) that the calling component is drawn in, or null on the home screen. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Draws the home screen with every page and dialog of the stack above it, and wires the back action. */
export function NavigatorHost(props: { navigator: Navigator; children: ReactNode }) {
  const { navigator } = props;
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes(),
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigator.back());
    let removeKey: (() => void) | undefined;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') navigator.back();
      };
      document.addEventListener('keydown', onKey);
      removeKey = () => document.removeEventListener('keydown', onKey);
    }
    return () => {
      subscription.remove();
      removeKey?.();
    };
  }, [navigator]);

  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.fill}>
      {props.children}
      {routes.map((route) => (
        <RouteContext.Provider key={route.key} value={route}>
          {route.kind === 'page' ? (
            <View style={[StyleSheet.absoluteFill, styles.page]}>{route.render()}</View>
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.dialogLayer]}>
              <Pressable
                accessibilityLabel={t('common.dialogBackdrop')}
                style={[StyleSheet.absoluteFill, styles.backdrop]}
                onPress={() => {
                  if (route.dismissible) route.close();
                }}
              />
              <View style={styles.dialog} accessibilityRole="alert">
                {route.render()}
              </View>
            </View>
          )}
        </RouteContext.Provider>
      ))}
    </View>
  );
}

/** The body of a Material alert dialog: title, content and a row of actions. */
export function AlertDialog(props: { title?: string; content?: ReactNode; actions?: ReactNode }) {
  const styles = useStyles();
  return (
    <View>
      {props.title !== undefined && <Text style={styles.dialogTitle}>{props.title}</Text>}
      {typeof props.content === 'string' ? (
        <Text style={styles.dialogContent}>{props.content}</Text>
      ) : (
        props.content
      )}
      {props.actions !== undefined && <View style={styles.dialogActions}>{props.actions}</View>}
    </View>
  );
}

interface ToastEntry {
  key: number;
  text: string;
  color: ToastColor;
  textColor: ToastTextColor;
}

const TOAST_TEXT_COLORS: Record<ToastTextColor, string> = { white: '#FFFFFF', black: '#000000' };

/** How long a toast stays. */
export const TOAST_MS = 3000;

/** Toasts shown under the top bar for a few seconds, one at a time, newest wins. */
export class ToastController implements Toaster {
  private current: ToastEntry | null = null;
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextKey = 1;

  constructor(private readonly durationMs = TOAST_MS) {}

  show(
    text: string,
    color: ToastColor,
    durationMs = this.durationMs,
    textColor: ToastTextColor = 'white',
  ): void {
    this.current = { key: this.nextKey++, text, color, textColor };
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.current = null;
      this.emit();
    }, durationMs);
    this.emit();
  }

  snapshot = (): ToastEntry | null => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export function ToastHost(props: { controller: ToastController }) {
  const toast = useSyncExternalStore(props.controller.subscribe, props.controller.snapshot);
  return toast ? <ToastView key={toast.key} entry={toast} /> : null;
}

function ToastView(props: { entry: ToastEntry }) {
  const styles = useStyles();
  const palette = useTheme();
  // Black text goes on the pale ground of the tint, white text on the deep one: both read at 4.5:1.
  const ground = (props.entry.textColor === 'black' ? palette.toastPale : palette.toast)[props.entry.color];
  // Faded in where it stays: sliding, it would pass over the top bar's back button.
  return (
    <FadeIn pointerEvents="none" style={[styles.toast, { backgroundColor: ground }]}>
      <Text
        accessibilityRole="alert"
        style={[styles.toastText, { color: TOAST_TEXT_COLORS[props.entry.textColor] }]}
      >
        {props.entry.text}
      </Text>
    </FadeIn>
  );
}

/**
 * A text action of a dialog (CANCEL, OK, Close): the accent text, an optional icon before it, and the
 * full touch area however short the word.
 */
export function DialogAction(props: {
  text: string;
  onPress: () => void;
  /** The screen-reader name, when it says more than the text. */
  label?: string;
  icon?: ReactNode;
  disabled?: boolean;
  /** The action that goes ahead, in bold beside the one that keeps things as they are. */
  strong?: boolean;
  /** On a button fill rather than the dialog's ground. */
  filled?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label ?? props.text}
      accessibilityState={props.disabled === undefined ? undefined : { disabled: props.disabled }}
      disabled={props.disabled}
      style={[styles.action, props.filled === true && styles.actionFilled]}
      onPress={props.onPress}
    >
      {props.icon}
      <Text
        style={[
          styles.actionText,
          props.strong === true && styles.actionStrong,
          props.disabled === true && styles.actionDisabled,
        ]}
      >
        {props.text}
      </Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  page: { backgroundColor: c.background },
  dialogLayer: { alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: c.backdrop },
  dialog: {
    backgroundColor: c.surface,
    // At night the backdrop and the dialog are both dark: an outline keeps the dialog's edge.
    borderWidth: c.dark ? 1 : 0,
    borderColor: c.border,
    borderRadius: 4,
    padding: 24,
    minWidth: 280,
    maxWidth: '90%',
    elevation: 24,
  },
  dialogTitle: { fontSize: 20, fontWeight: '500', marginBottom: 16, color: c.text },
  dialogContent: { fontSize: 16, color: c.text },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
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
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 8,
  },
  actionText: { color: c.accent, fontSize: 14, fontWeight: '500' },
  actionFilled: { backgroundColor: c.button, borderRadius: 4 },
  actionStrong: { fontWeight: 'bold' },
  actionDisabled: { color: c.textMuted },
}));
