/**
 * The overview's prompt for a booking's missing container number. The number is registered with the
 * server at once and never queued: without a usable answer the prompt refuses, and the driver tries
 * again. Every outcome but an accepted number ends in a message dialog closed with "OK".
 */
import { View } from 'react-native';

import { t, useTranslation } from '../i18n';
import { AlertDialog, DialogAction, useRoute } from '../navigation/host';
import type { Route } from '../navigation/navigator';
import { detach, useServices, type Services } from '../services';
import { SyncEventsLog } from '../sync/sync_events_log';
import { ActionButton } from '../widgets/action_button';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import * as containercheck from './containercheck';
import { hasValue } from './tour_record';
import { decodeObject } from '../readers/json';
import { Text, TextInput } from '../widgets/text';
import { themedStyles } from '../widgets/theme';

/** The prompt's messages, in the language in force when each is shown. */
export const PROMPT_MESSAGES = {
  format: () => t('containerPrompt.format'),
  digit: () => t('containerPrompt.digit'),
  wait: () => t('containerPrompt.wait'),
  /** The server's reason (its own words, or that it refused) and what to do. */
  refused: (reason: string) => t('containerPrompt.refused', { reason }),
  failed: () => t('containerPrompt.failed'),
} as const;

export interface ContainerWidgetProps {
  /** The booking's "id". */
  bookingId: unknown;
  /** Run once the server accepted the number: the overview's refresh. */
  callback: () => Promise<void>;
}

export class _ContainerWidgetState extends ScreenState {
  /** The container number field. */
  text = '';

  constructor(
    private readonly services: Services,
    public widget: ContainerWidgetProps,
  ) {
    super();
  }

  setText(text: string): void {
    this.text = text;
    this.redraw();
  }

  /** The message dialog: "Message", the text and "OK"; a tap outside does not close it. */
  _neverSatisfied(text: string): Route {
    return this.services.navigator.showDialog(() => <MessageDialog text={text} />, { dismissible: false })
      .route;
  }

  /** Checks the number's form and check digit, then registers it; true when the server accepted it. */
  async containerCheck(): Promise<boolean> {
    const number = containercheck.cleanContainerNumber(this.text);
    if (!containercheck.hasContainerFormat(number)) {
      this._neverSatisfied(PROMPT_MESSAGES.format());
      return false;
    }
    if (!containercheck.checkDigit(number)) {
      this._neverSatisfied(PROMPT_MESSAGES.digit());
      return false;
    }
    const waiting = this._neverSatisfied(PROMPT_MESSAGES.wait());
    let text: string | undefined;
    try {
      text = await new SyncEventsLog(this.services).checkLiveContainer(
        idAsText(this.widget.bookingId),
        number,
      );
    } finally {
      // Closed by its own route: when the driver already closed it, nothing else is closed instead.
      waiting.close();
    }
    const answer = decodeObject(text);
    if (answer === undefined) {
      this._neverSatisfied(PROMPT_MESSAGES.failed());
      return false;
    }
    if (answer.success === false) {
      this._neverSatisfied(PROMPT_MESSAGES.refused(containercheck.refusalReason(answer.reason)));
      return false;
    }
    return true;
  }

  /** "SEND CONTAINER NUMBER". */
  send = async (): Promise<void> => {
    if (await this.containerCheck()) await this.widget.callback();
  };
}

function idAsText(id: unknown): string {
  if (!hasValue(id)) return 'null';
  return typeof id === 'string' ? id : JSON.stringify(id);
}

function MessageDialog(props: { text: string }) {
  const route = useRoute();
  const { t } = useTranslation();
  return (
    <AlertDialog
      title={t('containerPrompt.message')}
      content={props.text}
      actions={<DialogAction text={t('containerPrompt.ok')} onPress={() => route?.close()} />}
    />
  );
}

export function ContainerWidget(props: ContainerWidgetProps) {
  const styles = useStyles();
  const services = useServices();
  const [state] = useScreenState(services, () => new _ContainerWidgetState(services, props));
  state.widget = props;
  const { t } = useTranslation();
  return (
    <View style={styles.panel}>
      <Text style={styles.missing}>{t('containerPrompt.missing')}</Text>
      <Text style={styles.bold}>{t('containerPrompt.add')}</Text>
      <TextInput
        accessibilityLabel={t('containerPrompt.add')}
        value={state.text}
        onChangeText={(text) => state.setText(text)}
        autoCapitalize="characters"
        autoCorrect={false}
        style={styles.input}
      />
      <ActionButton
        text={t('containerPrompt.send')}
        icon="check"
        onPress={() => detach(services, state.send())}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // It stands in for the status line, and keeps that line's room below it.
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 6,
    marginBottom: 5,
  },
  missing: { color: c.error, fontWeight: 'bold', width: '100%' },
  bold: { fontWeight: 'bold' },
  input: {
    minWidth: 160,
    flexGrow: 1,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 16,
  },
}));
