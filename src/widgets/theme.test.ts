/*
 * Checks the colour and touch-size rules of the theme module by calling its plain functions and
 * palettes, without rendering a component. Each entry of the pair table holds two functions that
 * take a palette, so one table is run against both the light and the dark look. The contrast test
 * depends on `contrastRatio`, which is itself checked against known ratios. The remaining tests
 * cover how a stored choice and the phone's scheme select a look, and how touch areas are padded.
 */
import { contrastRatio, nightModeOf, paletteFor, palettes, touchSlop, type Palette } from './theme';

// Every pairing of a text role with the grounds it is drawn on.
const PAIRS: [text: (p: Palette) => string, ground: (p: Palette) => string, what: string][] = [
  [(p) => p.text, (p) => p.background, 'text on background'],
  [(p) => p.text, (p) => p.surface, 'text on surface'],
  [(p) => p.textMuted, (p) => p.background, 'muted on background'],
  [(p) => p.textMuted, (p) => p.surface, 'muted on surface'],
  [(p) => p.accent, (p) => p.background, 'accent on background'],
  [(p) => p.accent, (p) => p.surface, 'accent on surface'],
  [(p) => p.text, (p) => p.card, 'text on card'],
  [(p) => p.textMuted, (p) => p.card, 'muted on card'],
  [(p) => p.accent, (p) => p.card, 'accent on card'],
  [(p) => p.success, (p) => p.background, 'success on background'],
  [(p) => p.error, (p) => p.background, 'error on background'],
  [(p) => p.error, (p) => p.surface, 'error on surface'],
  [(p) => p.onPrimary, (p) => p.primary, 'bar text'],
  ...(['button', 'buttonPressed', 'blue', 'green', 'red', 'orange'] as const).map(
    (fill): [(p: Palette) => string, (p: Palette) => string, string] => [
      (p) => p.onButton,
      (p) => p[fill],
      `button text on ${fill}`,
    ],
  ),
  ...(['activityCurrent', 'activityTodo'] as const).map(
    (fill): [(p: Palette) => string, (p: Palette) => string, string] => [
      (p) => p.onButton,
      (p) => p[fill],
      `activity text on ${fill}`,
    ],
  ),
  ...(['blue', 'lightBlue', 'red'] as const).flatMap(
    (tint): [(p: Palette) => string, (p: Palette) => string, string][] => [
      [() => '#FFFFFF', (p) => p.toast[tint], `white toast text on ${tint}`],
      [() => '#000000', (p) => p.toastPale[tint], `black toast text on pale ${tint}`],
    ],
  ),
  [(p) => p.onOwnBubble, (p) => p.ownBubble, 'own bubble'],
  [(p) => p.onPlannerBubble, (p) => p.plannerBubble, 'planner bubble'],
];

describe('palettes', () => {
  test.each(['light', 'dark'] as const)('every text role reaches 4.5:1 on its grounds (%s)', (name) => {
    const palette = palettes[name];
    // The label travels with the ratio so that a pair below the limit can be named after
    // filtering. The filter uses the unrounded ratio, so 4.499 fails although it prints as 4.50.
    const low = PAIRS.map(([text, ground, what]) => ({
      what,
      ratio: contrastRatio(text(palette), ground(palette)),
    }))
      .filter((pair) => pair.ratio < 4.5)
      .map((pair) => `${pair.what} ${pair.ratio.toFixed(2)}`);
    // Comparing with an empty list makes one failure show every low pair with its ratio, not just
    // the first.
    expect(low).toEqual([]);
  });

  test('the contrast measure matches known ratios', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    // Black and white only reach the ends of the scale; these mid-range channels exercise the
    // power curve and the channel weights.
    expect(contrastRatio('#4CAF50', '#FFFFFF')).toBeCloseTo(2.78, 2);
    expect(contrastRatio('#F44336', '#FFFFFF')).toBeCloseTo(3.68, 2);
  });

  test.each([
    ['on', 'light', true],
    ['on', null, true],
    ['off', 'dark', false],
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
  ] as const)('mode %s with the phone at %s is dark: %s', (mode, phone, isDark) => {
    // An explicit choice wins over the phone, and under 'system' only 'dark' gives the dark look,
    // so null falls to light.
    expect(paletteFor(mode, phone).dark).toBe(isDark);
  });

  test('a stored choice other than on or off follows the phone', () => {
    // 'dark' is a phone scheme, not a stored choice, so it maps to 'system' just as an absent key
    // does.
    expect([nightModeOf('on'), nightModeOf('off'), nightModeOf(undefined), nightModeOf('dark')]).toEqual([
      'on',
      'off',
      'system',
      'system',
    ]);
  });

  test('the slop grows a small drawing to 48 and leaves a large one alone', () => {
    // Half the shortfall goes on each side: (48 - 30) / 2 = 9 horizontally and (48 - 28) / 2 = 10
    // vertically.
    expect(touchSlop(30, 28)).toEqual({ top: 10, bottom: 10, left: 9, right: 9 });
    // A width of 60 would give -6, which is clamped to 0.
    expect(touchSlop(60, 48)).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });
});
