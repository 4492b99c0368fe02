/**
 * The two looks of the app (day and night) and how a screen takes its colours from the one in force.
 *
 * Screens never name a colour: they take a role from `useTheme()` (or build their styles with
 * `themedStyles`), so both looks keep text at 4.5:1 or more against the ground it is drawn on. Which
 * look is in force follows the phone's setting unless the driver chose one in SETTINGS; that choice is
 * kept in the device store under `NIGHT_MODE_KEY` ('on', 'off'; absent follows the phone).
 */
import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { palettes, type Palette } from './palettes';

const { light, dark } = palettes;

/** The smallest touch area of any control, in both directions (px / dp). */
export const MIN_TOUCH = 48;

/** The device-store key of the driver's night-mode choice. */
export const NIGHT_MODE_KEY = 'nightMode';

/** 'system' follows the phone; it is stored as an absent key. */
export type NightMode = 'on' | 'off' | 'system';

export { palettes, type Palette, type ToastTint } from './palettes';

/** The look in force for a choice and the phone's scheme (null when the phone says nothing). */
export function paletteFor(mode: NightMode, phoneScheme: string | null | undefined): Palette {
  if (mode === 'on') return dark;
  if (mode === 'off') return light;
  return phoneScheme === 'dark' ? dark : light;
}

/** Reads a stored choice; anything but 'on' or 'off' follows the phone. */
export function nightModeOf(stored: string | undefined): NightMode {
  return stored === 'on' || stored === 'off' ? stored : 'system';
}

interface ThemeValue {
  palette: Palette;
  mode: NightMode;
  setMode: (mode: NightMode) => void;
}

// Without a provider (tests of single screens) the day look is in force and the choice goes nowhere.
const ThemeContext = createContext<ThemeValue>({ palette: light, mode: 'off', setMode: () => undefined });

/** Puts the look for `mode` and the phone's scheme in force below it; `setMode` is what SETTINGS calls. */
export function ThemeProvider(props: {
  mode: NightMode;
  setMode: (mode: NightMode) => void;
  children: ReactNode;
}) {
  const scheme = useColorScheme();
  const { mode, setMode } = props;
  const value = useMemo(
    () => ({ palette: paletteFor(mode, scheme), mode, setMode }),
    [mode, scheme, setMode],
  );
  return createElement(ThemeContext.Provider, { value }, props.children);
}

/** The palette in force. */
export function useTheme(): Palette {
  return useContext(ThemeContext).palette;
}

/** The driver's choice and the way to change it (for SETTINGS). */
export function useNightMode(): [NightMode, (mode: NightMode) => void] {
  const { mode, setMode } = useContext(ThemeContext);
  return [mode, setMode];
}

/**
 * A style sheet per look, built once for each: `const useStyles = themedStyles((c) => ({ ... }))` at
 * module level, `const styles = useStyles()` in the component.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (palette: Palette) => T): () => T {
  const built = new Map<Palette, T>();
  return function useStyles(): T {
    const palette = useTheme();
    let sheet = built.get(palette);
    if (sheet === undefined) {
      sheet = StyleSheet.create(make(palette));
      built.set(palette, sheet);
    }
    return sheet;
  };
}

/** The hitSlop that grows a drawing of `width` x `height` to the minimum touch area. */
export function touchSlop(
  width: number,
  height: number,
): { top: number; bottom: number; left: number; right: number } {
  const x = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/** WCAG contrast ratio of two #RRGGBB colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
