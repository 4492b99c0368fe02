/** The colours of the two looks (theme.ts puts them in force; the web build's page takes its ground from them). */
export type ToastTint = 'blue' | 'lightBlue' | 'red';

export interface Palette {
  readonly dark: boolean;
  /** Page ground, and text and icons on it. */
  readonly background: string;
  readonly text: string;
  /** Secondary text (captions, times, placeholders) on the background or a surface. */
  readonly textMuted: string;
  /** Dialogs, the tab bar. */
  readonly surface: string;
  /** Tiles on the page (the orders list); text, muted text and accent read on it. */
  readonly card: string;
  /** Input outlines and dividers. */
  readonly border: string;
  /** App bars; `onPrimary` is text and icons on them. */
  readonly primary: string;
  readonly onPrimary: string;
  /** Text and icons of link-like controls (dialog actions, LOOKUP INFO) on the background or a surface. */
  readonly accent: string;
  /** Fills of buttons; `onButton` is their text and icon in every fill. */
  readonly button: string;
  readonly buttonPressed: string;
  readonly blue: string;
  readonly green: string;
  readonly red: string;
  readonly orange: string;
  readonly onButton: string;
  /** Verdict texts on the background ("CMR is correctly signed!", errors). */
  readonly success: string;
  readonly error: string;
  /**
   * Fills of the activity rows: the highlighted ones (the current one, missing containers) and the
   * others (text in `onButton`); a marker on each row tells done from to do.
   */
  readonly activityCurrent: string;
  readonly activityTodo: string;
  /** Toast grounds for white text, and pale grounds for black text. */
  readonly toast: Readonly<Record<ToastTint, string>>;
  readonly toastPale: Readonly<Record<ToastTint, string>>;
  /** Behind a dialog. */
  readonly backdrop: string;
  /** Ground of controls drawn over the camera image, and their text. */
  readonly scrim: string;
  readonly onScrim: string;
  /** Chat bubbles. */
  readonly ownBubble: string;
  readonly onOwnBubble: string;
  readonly plannerBubble: string;
  readonly onPlannerBubble: string;
}

const light: Palette = {
  dark: false,
  background: '#FFFFFF',
  text: '#000000',
  textMuted: '#616161',
  surface: '#FFFFFF',
  card: '#EEEEEE',
  border: '#757575',
  primary: '#2F287F',
  onPrimary: '#FFFFFF',
  accent: '#2F287F',
  button: '#E0E0E0',
  buttonPressed: '#BDBDBD',
  blue: '#90CAF9',
  green: '#A5D6A7',
  red: '#EF9A9A',
  orange: '#FF9800',
  onButton: '#000000',
  success: '#2E7D32',
  error: '#C62828',
  activityCurrent: '#90CAF9',
  activityTodo: '#EEEEEE',
  toast: { blue: '#1565C0', lightBlue: '#0277BD', red: '#C62828' },
  toastPale: { blue: '#90CAF9', lightBlue: '#81D4FA', red: '#EF9A9A' },
  backdrop: 'rgba(0,0,0,0.54)',
  scrim: 'rgba(0,0,0,0.6)',
  onScrim: '#FFFFFF',
  ownBubble: '#E8E8E8',
  onOwnBubble: '#203152',
  plannerBubble: '#203152',
  onPlannerBubble: '#FFFFFF',
};

const dark: Palette = {
  dark: true,
  background: '#121212',
  text: '#EDEDED',
  textMuted: '#B0B0B0',
  surface: '#242424',
  card: '#242424',
  border: '#8C8C8C',
  primary: '#2F287F',
  onPrimary: '#FFFFFF',
  accent: '#B9B3FF',
  button: '#3A3A3A',
  buttonPressed: '#575757',
  blue: '#1D4870',
  green: '#1E5430',
  red: '#7A2626',
  orange: '#8A4A00',
  onButton: '#FFFFFF',
  success: '#81C784',
  error: '#FF8A80',
  activityCurrent: '#1D4870',
  activityTodo: '#2C2C2C',
  toast: { blue: '#1565C0', lightBlue: '#0277BD', red: '#B71C1C' },
  toastPale: { blue: '#90CAF9', lightBlue: '#81D4FA', red: '#EF9A9A' },
  backdrop: 'rgba(0,0,0,0.72)',
  scrim: 'rgba(0,0,0,0.6)',
  onScrim: '#FFFFFF',
  ownBubble: '#2E3A4F',
  onOwnBubble: '#FFFFFF',
  plannerBubble: '#3B2F7F',
  onPlannerBubble: '#FFFFFF',
};

export const palettes: Readonly<Record<'light' | 'dark', Palette>> = { light, dark };
