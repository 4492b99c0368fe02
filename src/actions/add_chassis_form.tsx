/**
 * The page on which the driver enters a trailer id, by typing it or by scanning the QR code on the
 * chassis. Its result: the trailer id; "empty" from the back arrow; nothing from the phone's back.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, View, type TextInput as NativeTextInput } from 'react-native';

import { t, useTranslation } from '../i18n';
import { AlertDialog, useRoute } from '../navigation/host';
import type { Route } from '../navigation/navigator';
import { useQrScanner } from '../platform/scanner';
import { useServices, type Services } from '../services';
import { Divider } from '../helpers/divider';
import { Heading1 } from '../widgets/headings';
import { Icon } from '../widgets/icon';
import { ScreenDisplay } from '../widgets/screen_display';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import { themedStyles, useTheme } from '../widgets/theme';
import { WideButton } from '../widgets/wide_button';
import { Text, TextInput } from '../widgets/text';

type TextKey = 'connect' | 'buttontxt' | 'confirm';

const TEXTS: Record<string, Record<TextKey, string>> = {
  en: { connect: 'Connect a Trailer', buttontxt: 'Insert Trailer ID', confirm: 'CONFIRM TRAILER NUMBER' },
  nl: {
    connect: 'Trailer aankoppelen',
    buttontxt: 'Vlootnummer invoeren',
    confirm: 'BEVESTIG TRAILER NUMMER',
  },
  de: { connect: 'Connect a Trailer', buttontxt: 'Insert Trailer ID', confirm: 'CONFIRM TRAILER NUMBER' },
};

/**
 * The page's text for a key in a language by the table above; "no text" for a key or language the table
 * lacks. The page itself draws from the catalogue of the driver's language (`trailer.*`).
 */
export function translateFunc(key: string, language: string): string {
  const texts = Object.hasOwn(TEXTS, language) ? TEXTS[language] : undefined;
  return texts !== undefined && Object.hasOwn(texts, key) ? texts[key as TextKey] : 'no text';
}

/** The notice stays this long after the last such code was read. */
export const NOT_A_TRAILER_CODE_MS = 3000;
const MIN_TRAILER_ID_LENGTH = 5;

/** The trailer id a QR code carries: its text is a JSON object whose "id" is text; else nothing. */
export function trailerIdFromCode(text: string): string | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const id = (value as Record<string, unknown>).id;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}

export class AddChassisFormState extends ScreenState {
  /** The trailer id field. */
  trailerId = '';
  /** The QR scanner is shown instead of the form. */
  scanning = false;
  /** The scanner's key. */
  readonly qrKey = 'QR';
  /** Over the scanner while it reads a code that carries no trailer id; the scanner keeps reading. */
  scanNotice: 'trailer.notTrailerCode' | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly services: Pick<Services, 'navigator'>,
    private readonly route: Route | null,
  ) {
    super();
  }

  setTrailerId(text: string): void {
    this.trailerId = text;
    this.redraw();
  }

  startScan(): void {
    this.scanning = true;
    this.redraw();
  }

  stopScan(): void {
    this.scanning = false;
    this.clearScanNotice();
    this.redraw();
  }

  /** A code that is no trailer code is passed over with a notice: the scanner keeps reading. */
  onCode(text: string): void {
    if (!this.scanning) return;
    const id = trailerIdFromCode(text);
    if (id === undefined) {
      this.showScanNotice();
      return;
    }
    this.trailerId = id;
    this.scanning = false;
    this.clearScanNotice();
    this.redraw();
  }

  /** The scanner reports a code again and again while it sees it: the notice stays until it is gone. */
  private showScanNotice(): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      this.scanNotice = undefined;
      this.redraw();
    }, NOT_A_TRAILER_CODE_MS);
    if (this.scanNotice === undefined) {
      this.scanNotice = 'trailer.notTrailerCode';
      this.redraw();
    }
  }

  private clearScanNotice(): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.scanNotice = undefined;
  }

  dispose(): void {
    this.clearScanNotice();
  }

  confirm(): void {
    if (this.trailerId.length >= MIN_TRAILER_ID_LENGTH) {
      this.close(this.trailerId);
      return;
    }
    void this.services.navigator.showDialog(() => <AlertDialog content={t('trailer.tooShort')} />, {
      dismissible: true,
    });
  }

  private close(result: string): void {
    if (this.route) this.route.close(result);
    else this.services.navigator.pop(result);
  }
}

/** `language` is the stored "lang" the caller read; the page speaks the language in force. */
export function AddChassisForm(_props: { language: string }) {
  const services = useServices();
  const route = useRoute();
  const [state] = useScreenState(services, () => new AddChassisFormState(services, route));
  const Scanner = useQrScanner();
  const onCode = useCallback((text: string) => state.onCode(text), [state]);
  const styles = useStyles();
  const palette = useTheme();
  const { t } = useTranslation();

  if (state.scanning) {
    return (
      <View style={styles.scanner} key={state.qrKey}>
        <Scanner onCode={onCode} />
        {state.scanNotice !== undefined && (
          <View style={styles.scanNotice} accessibilityRole="alert" accessibilityLiveRegion="assertive">
            <Text style={styles.scanNoticeText}>{t(state.scanNotice)}</Text>
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('trailer.closeScanner')}
          onPress={() => state.stopScan()}
          style={styles.closeScanner}
        >
          <Icon name="close" color={palette.onScrim} size={30} />
        </Pressable>
      </View>
    );
  }

  return (
    <ScreenDisplay title={t('trailer.connect')}>
      <TrailerIdForm state={state} />
    </ScreenDisplay>
  );
}

function TrailerIdForm(props: { state: AddChassisFormState }) {
  const { state } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const palette = useTheme();
  const input = useRef<NativeTextInput>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  const label = t('trailer.insertId');
  return (
    <View style={styles.column}>
      <Heading1 text={t('trailer.connect')} />
      <Divider />
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={input}
        accessibilityLabel={label}
        value={state.trailerId}
        onChangeText={(text) => state.setTrailerId(text)}
        autoFocus
        autoCorrect={false}
        autoCapitalize="characters"
        spellCheck={false}
        style={styles.input}
      />
      <WideButton
        title={t('trailer.scanQr')}
        color={palette.button}
        icon="qr-code-scanner"
        onPress={() => state.startScan()}
      />
      <WideButton
        title={t('trailer.confirm')}
        color={palette.green}
        icon="check"
        onPress={() => state.confirm()}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  scanner: { flex: 1, backgroundColor: '#000000' },
  // A dark disc behind the cross: the camera picture under it may be bright.
  closeScanner: {
    position: 'absolute',
    top: 16,
    left: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.scrim,
  },
  scanNotice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 32,
    padding: 16,
    borderRadius: 8,
    backgroundColor: c.scrim,
  },
  scanNoticeText: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  column: { padding: 12, gap: 8 },
  label: { fontSize: 14, marginTop: 8 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: c.border,
    fontSize: 18,
    paddingVertical: 8,
    marginBottom: 12,
  },
}));
