/**
 * The list of events waiting to be sent, opened from the queue mark in the top bar: kind, tour, time
 * recorded, size of photos and the server's last answer, with a button that sends at once.
 */
import { ScrollView, View } from 'react-native';

import { t, useTranslation } from '../i18n';
import { detach, type Services } from '../services';
import type { QueuedItem, QueueMonitor, QueueSummary, ServerRefusal } from '../sync/queue_status';
import { PageBar } from '../widgets/page_bar';
import {
  countsText,
  kindText,
  lastAnswerText,
  nextTryText,
  recordedText,
  sizeText,
  statusSentence,
  useQueueSummary,
  waitingText,
  waitingTotal,
} from '../widgets/queue_view';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import { Text } from '../widgets/text';
import { themedStyles, useTheme } from '../widgets/theme';
import { WideButton } from '../widgets/wide_button';

/** Settles when the page is closed. */
export function openQueuePage(services: Services, monitor: QueueMonitor): Promise<unknown> {
  // The page is given the monitor as a prop and closes itself by popping this same navigator.
  return services.navigator.push(() => <QueuePage services={services} monitor={monitor} />);
}

/** Same counts and state: the list need not be read again. */
const sameQueue = (a: QueueSummary, b: QueueSummary) =>
  a.events === b.events && a.photos === b.photos && a.sending === b.sending && a.problem === b.problem;

/**
 * Holds the list behind the page and keeps it in step with the monitor. The first draw, a change
 * reported by the monitor and the end of "Send now" all go through `load`, which may therefore run
 * several times at once; `reading` decides whose result counts. `seen` keeps notices that change
 * nothing from starting a read.
 */
export class QueuePageState extends ScreenState {
  /**
   * Undefined until a read has succeeded, which the page must tell apart from an empty list: only
   * the latter means that nothing waits.
   */
  items: QueuedItem[] | undefined;
  /**
   * True when the latest read failed. `items` keeps what an earlier read found, so the page shows
   * the message above the old rows.
   */
  unreadable = false;

  private unsubscribe: (() => void) | undefined;
  /**
   * The summary as it was when the latest read began.
   */
  private seen: QueueSummary | undefined;
  /**
   * Number of the latest read started; a read that ends with a lower number is out of date.
   */
  private reading = 0;

  constructor(
    private readonly services: Services,
    private readonly monitor: QueueMonitor,
  ) {
    super();
  }

  initState(): Promise<void> {
    // Subscribed before the first read, so that a change during that read is noticed.
    this.unsubscribe = this.monitor.subscribe(() => {
      const summary = this.monitor.summary();
      // `sending` is part of the comparison, so the start and the end of a pass both cause a read.
      // That brings in new last answers even when a pass delivers nothing and the counts stay at,
      // say, 2 and 1.
      if (this.seen !== undefined && sameQueue(this.seen, summary)) return;
      detach(this.services, this.load());
    });
    return this.load();
  }

  dispose(): void {
    // The call is optional because a state whose `initState` has not run has nothing to
    // unsubscribe.
    this.unsubscribe?.();
  }

  /** Reads the list; an older read that ends after a newer one is dropped. */
  async load(): Promise<void> {
    const reading = ++this.reading;
    // Taken before the wait: a change that arrives while the list is being read then differs from
    // `seen` and starts another read. Taken afterwards, it would count as already shown.
    this.seen = this.monitor.summary();
    try {
      const items = await this.monitor.list();
      // Example: read 1 is slow and a change starts read 2. When read 1 ends it compares 1 with 2
      // and leaves without touching the list or redrawing, whichever of the two ends first.
      if (reading !== this.reading) return;
      this.items = items;
      this.unreadable = false;
    } catch (error) {
      // An outdated failure is dropped too, or it would put the "unreadable" message over a newer
      // list that was read well.
      if (reading !== this.reading) return;
      this.services.log('The queue could not be listed', error instanceof Error ? error.message : error);
      this.unreadable = true;
    }
    this.redraw();
  }

  /** "Send now": one upload pass (joining one that runs), then the list as it is after it. */
  async sendNow(): Promise<void> {
    await this.monitor.sendNow();
    // Reads even if the summary did not change, since a pass can alter an entry's last answer
    // alone. If the pass itself rejects, this read is skipped and the error goes to the caller.
    await this.load();
  }
}

function QueuePage(props: { services: Services; monitor: QueueMonitor }) {
  const { services, monitor } = props;
  const [state] = useScreenState(services, () => new QueuePageState(services, monitor));
  const styles = useStyles();
  const palette = useTheme();
  const { t } = useTranslation();
  const summary = useQueueSummary(monitor);
  // Counts and list arrive at different moments, so both must say "nothing". While the list is
  // still unread, or one of them still has entries, the header with its button stays.
  const empty = waitingTotal(summary) === 0 && state.items?.length === 0;
  // Undefined when there is no next try to announce; the line is then left out.
  const next = nextTryText(summary);

  return (
    <View style={styles.page}>
      <PageBar title={t('queue.pageTitle')} onBack={() => services.navigator.pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        {empty ? (
          <Text style={styles.headline}>{t('queue.nothingWaiting')}</Text>
        ) : (
          <View style={styles.header}>
            <Text style={styles.headline} accessibilityRole="header">
              {t('queue.headline', { waiting: waitingText(summary), counts: countsText(summary) })}
            </Text>
            <Text style={styles.status}>{statusSentence(summary)}</Text>
            {next !== undefined && <Text style={styles.status}>{next}</Text>}
            <WideButton
              title={t('queue.sendNow')}
              // Grey while a pass runs: the press would only join it.
              color={summary.sending ? palette.button : palette.green}
              icon="cloud-upload"
              disabled={summary.sending}
              onPress={() => detach(services, state.sendNow())}
            />
          </View>
        )}
        {state.unreadable && <Text style={styles.status}>{t('queue.unreadable')}</Text>}
        {state.items?.map((item) => (
          <QueuedRow key={item.id} item={item} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * One status per entry, in this order: a refusal, then waiting behind another entry, then the last
 * answer or its absence. An entry with both a refusal and the last answer "HTTP 413" shows the
 * refusal alone.
 */
function QueuedRow(props: { item: QueuedItem }) {
  const { item } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  const at = recordedText(item.recordedAt);
  // Two whole sentences rather than one with an optional part, so each language can order tour and
  // time its own way.
  const where =
    item.tour === undefined ? t('queue.recorded', { at }) : t('queue.tourRecorded', { tour: item.tour, at });
  return (
    <View style={styles.row} accessibilityLabel={`${kindText(item)}, ${where}`}>
      <View style={styles.rowTop}>
        <Text style={styles.kind}>{kindText(item)}</Text>
        {item.isPhoto && item.bytes !== undefined && <Text style={styles.line}>{sizeText(item.bytes)}</Text>}
      </View>
      <Text style={styles.line}>{where}</Text>
      {item.refusal !== undefined ? (
        <RefusalLines refusal={item.refusal} />
      ) : (
        <Text style={styles.line}>
          {item.behind === true
            ? t('queue.waitsBehind')
            : item.lastAnswer === undefined
              ? t('queue.noAnswer')
              : t('queue.lastTry', { answer: lastAnswerText(item.lastAnswer) })}
        </Text>
      )}
    </View>
  );
}

/** Refused for good: the server's status and words, and whether it waits for "Send now". */
export function refusalText(refusal: ServerRefusal): string {
  // The server's words are shown as they come.
  return refusal.error === undefined
    ? t('queue.refusedBy', { status: refusal.status })
    : t('queue.refusedWith', { status: refusal.status, error: refusal.error });
}

/**
 * A refusal with `heldBack` false shows its first line alone, without the hint about "Send now".
 */
function RefusalLines(props: { refusal: ServerRefusal }) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <>
      <Text style={styles.refused}>{refusalText(props.refusal)}</Text>
      {props.refusal.heldBack && <Text style={styles.line}>{t('queue.heldBack')}</Text>}
    </>
  );
}

/**
 * Colours come from the palette `c` handed in, not from fixed values, so page and rows follow the
 * look in force.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { padding: 16, gap: 8 },
  header: { gap: 4, marginBottom: 8 },
  headline: { fontSize: 18, fontWeight: 'bold', color: c.text },
  status: { fontSize: 14, color: c.textMuted },
  row: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.surface,
    gap: 2,
  },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between' },
  kind: { fontSize: 16, fontWeight: '500', color: c.text },
  line: { fontSize: 14, color: c.textMuted },
  refused: { fontSize: 14, fontWeight: '500', color: c.text },
}));
