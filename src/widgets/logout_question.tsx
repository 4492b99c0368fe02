/**
 * A logout drops every unsent event: while any wait, the driver is asked first, may send them at once,
 * and logs out only by choosing so.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { t, useTranslation } from '../i18n';
import { AlertDialog, DialogAction, useRoute } from '../navigation/host';
import { detach, type Services } from '../services';
import type { QueueMonitor, QueueSummary } from '../sync/queue_status';
import { statusSentence, useQueueSummary, waitingTotal } from './queue_view';
import { Text } from './text';
import { themedStyles } from './theme';

/** "3 events have not been sent yet. …" */
export function unsentText(summary: QueueSummary): string {
  return t('logout.unsent', { count: waitingTotal(summary) });
}

/** True when the logout may go on: nothing waits, or the driver chose to log out. */
export async function askBeforeLogout(
  services: Services,
  monitor: QueueMonitor | undefined,
): Promise<boolean> {
  if (monitor === undefined) return true;
  // The summary may not have counted the queue yet (just after start, or right after a save): the
  // list reads the queue itself, so a logout never drops events it did not ask about.
  if (waitingTotal(monitor.summary()) === 0 && (await monitor.list()).length === 0) return true;
  const answer = await services.navigator.showDialog<'logout'>(() => (
    <LogoutQuestion services={services} monitor={monitor} />
  ));
  return answer === 'logout';
}

function LogoutQuestion(props: { services: Services; monitor: QueueMonitor }) {
  const { services, monitor } = props;
  const route = useRoute();
  const styles = useStyles();
  const summary = useQueueSummary(monitor);
  const { t } = useTranslation();
  // Pressed, until its pass ended: the button stays off even before the monitor reports the pass.
  const [sending, setSending] = useState(false);
  const waiting = waitingTotal(summary) > 0;
  const busy = sending || summary.sending;

  const sendNow = () => {
    setSending(true);
    detach(
      services,
      monitor.sendNow().finally(() => setSending(false)),
    );
  };

  return (
    <AlertDialog
      title={t('logout.title')}
      content={
        <View>
          <Text style={styles.content}>{waiting ? unsentText(summary) : t('logout.allSent')}</Text>
          {waiting && (
            <Text style={styles.status}>{busy ? t('logout.sendingNow') : statusSentence(summary)}</Text>
          )}
        </View>
      }
      actions={
        // One under the other: three actions side by side do not fit a phone's dialog.
        <View style={styles.actions}>
          {waiting && <DialogAction text={t('logout.sendNow')} disabled={busy} onPress={sendNow} />}
          <DialogAction
            text={waiting ? t('logout.logOutAnyway') : t('logout.logOut')}
            onPress={() => route?.close('logout')}
          />
          <DialogAction text={t('common.cancel')} onPress={() => route?.close()} />
        </View>
      }
    />
  );
}

const useStyles = themedStyles((c) => ({
  content: { fontSize: 16, color: c.text },
  status: { fontSize: 14, color: c.textMuted, marginTop: 8 },
  actions: { alignItems: 'flex-end' },
}));
