/**
 * The panel of one tour, drawn from its state (order_helper_state.ts): the tour's lines, its activities,
 * the refresh, close and cancel buttons and the next step. Activated it is the active tour on the
 * ACTIONS tab; not activated it only informs, on the order details page.
 */
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { useTranslation } from '../i18n';
import { detach, useServices } from '../services';
import { Icon, type IconName } from '../widgets/icon';
import { useScreenState } from '../widgets/screen_state';
import { Text } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';
import { ContainerWidget } from './containerform';
import { Divider } from './divider';
import { DrawGuard } from './draw_guard';
import { ActionListEvents } from './order_action_list';
import { _GeneralOrderInfoState, TOUR_NOT_LOADED, type GeneralOrderInfoProps } from './order_helper_state';
import { containerBlock } from './order_progress';
import { applyStatusDefaults, firstBooking, idText, modalityCode, statusCode } from './tour_record';

export type { GeneralOrderInfoProps } from './order_helper_state';

const PARTY_POPPER = '\u{1F389}';

/**
 * Owns the state object and keeps it in step with React, while Panel below does the drawing. Panel
 * is a separate child because an error boundary can catch only what is thrown beneath it, so
 * drawing code moved up into this function would fall outside DrawGuard.
 */
export function GeneralOrderInfo(props: GeneralOrderInfoProps) {
  const services = useServices();
  const { t } = useTranslation();
  const [state, version] = useScreenState(services, () => new _GeneralOrderInfoState(services, props));
  // Must run on each render, before Panel reads the state: the state's methods take the id,
  // activated and the tab's callbacks from widget, and would otherwise go on using the props given
  // to the constructor.
  state.widget = props;
  // There is no dependency list on purpose of behaviour: afterDraw has to follow each render,
  // since it starts the reload that "refreshOrder" asks for, stores the finished flags and arms
  // the timer that withdraws the cancel button.
  useEffect(() => {
    state.afterDraw();
  });
  return (
    <DrawGuard resetKey={version} describe={(error) => t('tour.drawError', { error })}>
      <Panel state={state} />
    </DrawGuard>
  );
}

function Panel(props: { state: _GeneralOrderInfoState }) {
  const palette = useTheme();
  const styles = useStyles();
  const { t } = useTranslation();
  const { state } = props;
  const { activated } = state.widget;
  // Tested before the tour, so a button refresh, a close or a cancel replaces the whole panel,
  // buttons included, with the spinner. A background reload sets reloading instead and leaves the
  // tour on display.
  if (state.busy) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={palette.accent} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  const tour = state._latestOrderInfo;
  // Without a tour the panel stays blank while the first load runs, on the details page and after
  // the tour has ended. Only an activated panel with loadFailed set gets the message and the
  // button, whose press then ends up in retryFirstLoad because there is no tour.
  if (tour === null) {
    if (!activated || !state.loadFailed || state.closed) return <View />;
    return (
      <View style={styles.panel}>
        <View style={styles.headRow}>
          <Text style={styles.tourTitle}>{t('orders.tour', { id: state.widget.id })}</Text>
          <View style={styles.flex} />
          <RefreshButton state={state} />
        </View>
        <Text style={styles.status}>{TOUR_NOT_LOADED(state.widget.id)}</Text>
      </View>
    );
  }

  const container = containerBlock(tour);
  // The result is not used, so this call matters only for what it does to the tour object itself;
  // the status code is therefore read after it.
  applyStatusDefaults(tour);
  const code = statusCode(tour) ?? '';
  // Combines the stored flags with what the activities say now, so this draw is already right
  // although afterDraw stores the derived flags only later.
  const { finished, scannedDocuments } = state.finishedState();
  // Finished activities outrank the code: a tour with code 'PLAN' and finished true reads as
  // complete, not as 'PLAN'.
  const statusText = code === 'COMPLETE' || finished ? t('tour.complete') + ' ' + PARTY_POPPER : code;
  // The details page passes false even when isStarted is true, which it also becomes when
  // "order_started" is absent from the store.
  const started = activated ? state.isStarted : false;

  let rightButton: ReactNode = null;
  if (activated) {
    // Close takes the place of refresh, so the two are not offered together. It appears for
    // 'CANCELLED' or 'DELETED', or once the tour is finished with its documents scanned and no
    // container number is being asked for.
    rightButton = state.showsClose() ? (
      <EndTourButton state={state} kind="close" />
    ) : (
      <RefreshButton state={state} />
    );
  }
  // Needs a button refresh that found 'RTP' or 'PLAN'; after CANCEL_OFFER_MS, 5000 ms, the state
  // clears its flag and the next draw leaves the button out.
  const cancelButton = state.showsCancel() ? <EndTourButton state={state} kind="cancel" /> : null;

  let nextStep: ReactNode = null;
  if (activated) {
    // The order of the branches counts: a tour that has not been started offers the start even if
    // its activities already count as finished.
    if (!state.isStarted) {
      nextStep = (
        <StepButton
          text={t('tour.startOrder')}
          color={palette.green}
          icon="play-circle-outline"
          onPress={state.startOrder}
        />
      );
    } else if (finished && !scannedDocuments) {
      nextStep = (
        <StepButton
          text={t('tour.scanDocuments')}
          color={palette.blue}
          icon="document-scanner"
          onPress={state.scanDocuments}
        />
      );
    } else if (finished && scannedDocuments) {
      // This text can stand without a close button beside it, as a container number still being
      // asked for holds back the close but not this branch.
      nextStep = <Text style={[styles.stepText, styles.finishedText]}>{t('tour.orderFinished')}</Text>;
    } else {
      nextStep = <Text style={styles.stepText}>{t('tour.orderInProgress')}</Text>;
    }
  }

  const modality = modalityCode(tour) ?? '--';
  return (
    <View style={styles.panel}>
      <View style={styles.headRow}>
        <Text style={styles.tourTitle}>{t('orders.tour', { id: idText(tour) ?? '' })}</Text>
        <View style={styles.flex} />
        {cancelButton}
        {rightButton}
      </View>
      {state.showsContainerPrompt() ? (
        <ContainerWidget bookingId={firstBooking(tour)?.id} callback={state.refreshFunctionality} />
      ) : (
        <Text style={[styles.status, { fontSize: code === 'COMPLETE' ? 18 : 14 }]}>
          {t('tour.status', { status: statusText })}
        </Text>
      )}
      <Text style={styles.line}>{t('tour.modality', { modality })}</Text>
      <Text style={styles.line}>{t('tour.type', { type: container.dossier })}</Text>
      <Text style={styles.line}>
        {t('tour.container') + '\n' + container.number + '\n' + container.type + '\n' + container.line}
      </Text>
      <Divider />
      <ActionListEvents tour={tour} started={started} finished={finished} reload={state.reloadOrder} />
      <Text>{''}</Text>
      {nextStep !== null && <View style={styles.step}>{nextStep}</View>}
    </View>
  );
}

function RefreshButton(props: { state: _GeneralOrderInfoState }) {
  const palette = useTheme();
  const styles = useStyles();
  const { state } = props;
  const services = useServices();
  const { t } = useTranslation();
  // Either flag blocks a press, but only reloading turns the icon into a small spinner.
  const waiting = state.busy || state.reloading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('tour.refresh')}
      accessibilityState={{ disabled: waiting }}
      onPress={() => {
        // Pressable gets no disabled prop, only the accessibility state, so this test is what
        // makes a tap during a reload do nothing.
        if (!waiting) detach(services, state.refreshFunctionality());
      }}
      style={[styles.square, { backgroundColor: waiting ? palette.button : palette.blue }]}
    >
      {state.reloading ? (
        <ActivityIndicator size="small" color={palette.accent} style={styles.smallSpinner} />
      ) : (
        <Icon name="refresh" size={24} color={palette.onButton} />
      )}
    </Pressable>
  );
}

/**
 * The keys are the values of kind. "as const" keeps fill and icon as literal types, so that fill
 * can index the palette. The gap is for cancel alone, which stands to the left of the close or
 * refresh button.
 */
const END_TOUR_BUTTONS = {
  close: { label: 'tour.closeTour', icon: 'check', fill: 'green', gap: false },
  cancel: { label: 'tour.cancelTour', icon: 'close', fill: 'red', gap: true },
} as const;

/** The close and cancel buttons: greyed while the panel is busy. */
function EndTourButton(props: { state: _GeneralOrderInfoState; kind: 'close' | 'cancel' }) {
  const palette = useTheme();
  const styles = useStyles();
  const { state, kind } = props;
  const services = useServices();
  const { t } = useTranslation();
  const look = END_TOUR_BUTTONS[kind];
  // Close goes through confirmCloseOrder, which asks the driver first; cancel ends the tour at
  // once and drops its unsent events.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(look.label)}
      onPress={() => detach(services, kind === 'close' ? state.confirmCloseOrder() : state.cancelOrder())}
      style={[
        styles.square,
        look.gap && styles.cancelGap,
        { backgroundColor: state.busy ? palette.button : palette[look.fill] },
      ]}
    >
      <Icon name={look.icon} size={30} color={palette.onButton} />
    </Pressable>
  );
}

/**
 * The handler is called bare, which works because the state's startOrder and scanDocuments are
 * arrow fields bound to their object; turned into ordinary methods they would lose "this".
 */
function StepButton(props: { text: string; color: string; icon: IconName; onPress: () => void }) {
  const palette = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={[styles.stepButton, { backgroundColor: props.color }]}
    >
      <Icon name={props.icon} size={30} color={palette.onButton} />
      <Text style={styles.stepButtonText}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * The panel aligns its children to the left at their own width, so headRow and step need alignSelf
 * 'stretch' to fill the row; only then can flex push the buttons to the right edge and step centre
 * its content.
 */
const useStyles = themedStyles((c) => ({
  panel: { paddingHorizontal: 20, paddingVertical: 10, alignItems: 'flex-start' },
  headRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginBottom: 10 },
  tourTitle: { fontSize: 20 },
  flex: { flex: 1 },
  status: { fontWeight: 'bold', marginBottom: 5 },
  line: { fontSize: 14 },
  step: { alignSelf: 'stretch', alignItems: 'center' },
  stepText: { textAlign: 'center', fontWeight: 'bold', fontSize: 18 },
  finishedText: { color: c.success },
  stepButton: {
    width: 200,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 4,
  },
  stepButtonText: { color: c.onButton, fontWeight: 'bold' },
  square: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  cancelGap: { marginRight: 8 },
  smallSpinner: { width: 25, height: 25 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
}));
