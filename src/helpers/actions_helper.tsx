/**
 * The screen of one activity of the active tour, drawn from its state (actions_helper_state.ts): the
 * activity's details, the inputs it still needs with their refusals, and the arrival and departure times.
 */
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { useTranslation } from '../i18n';
import { useRoute } from '../navigation/host';
import { createTimePicker } from '../widgets/date_picker/date_picker';
import { clockText } from '../readers/time';
import { detach, useServices } from '../services';
import { ActionButton } from '../widgets/action_button';
import { Icon } from '../widgets/icon';
import { useScreenState } from '../widgets/screen_state';
import { Text, TextInput } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';
import { ActionMetaInfo } from './action_meta_info';
import { _ActionInfoState, type ActionInfoProps } from './actions_helper_state';
import type { FieldName, InputName } from './activity_inputs';
import { DrawGuard } from './draw_guard';

export type { ActionInfoProps } from './actions_helper_state';

/**
 * Holds one state object for the screen and hands it fresh props and route on every draw. A
 * spinner stands in until the state's read of the stored tour has ended. The hooks all sit above
 * that early return, because React needs the same hooks in the same order on each render.
 */
export function ActionInfo(props: ActionInfoProps) {
  const palette = useTheme();
  const styles = useStyles();
  const services = useServices();
  const route = useRoute();
  const { t } = useTranslation();
  // The state takes its picker only through the constructor, so a different timePicker prop given
  // later does not reach a state that already exists.
  const [state, version] = useScreenState(
    services,
    () => new _ActionInfoState(services, props, props.timePicker ?? createTimePicker(services.navigator)),
  );
  // Assigned during the draw, not once at creation: saveTimes reads the tour, the callback and the
  // route from the state when it runs, so it must find the current ones.
  state.widget = props;
  state.route = route;
  // There is no dependency list, so this runs after every render, including those that only show
  // the spinner.
  useEffect(() => {
    try {
      state._noteShown();
    } catch {
      // A record that cannot be read is shown by the draw's own error text.
    }
  });
  // The state sets loaded in a finally, so a stored tour that cannot be read also ends the
  // spinner, and the body then works from the activity given in the props.
  if (!state.loaded) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={palette.accent} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  // The body is a component of its own so that its reads of the record happen while it renders
  // beneath the guard. Made directly in this function, the same calls would throw outside it.
  return (
    <DrawGuard resetKey={version} describe={(error) => t('activityScreen.drawError', { error })}>
      <ActionInfoBody state={state} />
    </DrawGuard>
  );
}

function ActionInfoBody(props: { state: _ActionInfoState }) {
  const palette = useTheme();
  const styles = useStyles();
  const { state } = props;
  const services = useServices();
  const { t } = useTranslation();
  const area = state.inputArea();
  // A picked time wins over the record's own, so a pick shows before it is saved: with 10:30 in
  // the record and 10:45 picked, 10:45 is drawn. Both calls can give null, which clockText has to
  // accept.
  const [startHours, startMinutes] = clockText(state.arrival());
  const [stopHours, stopMinutes] = clockText(state.departure());
  // Turns async work into a press handler. The work starts at the press, not during the draw, and
  // its promise goes to detach because onPress does not wait for it. Methods are passed without
  // their object, so they must not rely on the caller for "this".
  const run = (work: () => Promise<void>) => () => detach(services, work());
  // A refusal in red under its input, across the whole width.
  const message = (input: InputName) =>
    state.messages[input] !== '' ? (
      <Text key={input + '-message'} style={styles.message}>
        {state.messages[input]}
      </Text>
    ) : null;

  // A flat list in screen order; the null of an empty message draws nothing. The keys let a field
  // keep its identity, and so its focus, when a message or another input appears before it.
  const inputs: ReactNode[] = [];
  // Once the container is saved, its field, message and button go together, whatever the input
  // area says.
  if (!state.containerSaved) {
    if (area.containerField) {
      inputs.push(
        <Field
          key="container"
          state={state}
          label={t('activityScreen.containerId')}
          name="container"
          characters
        />,
        message('container'),
      );
    }
    if (area.containerButton)
      inputs.push(
        <ActionButton
          key="save-container"
          text={t('activityScreen.saveContainer')}
          icon="check"
          onPress={run(state.saveContainer)}
        />,
      );
  }
  if (area.seal)
    inputs.push(
      <Field key="seal" state={state} label={t('activityScreen.seal')} name="seal" />,
      message('seal'),
    );
  if (area.weight)
    inputs.push(
      <Field key="weight" state={state} label={t('activityScreen.weight')} name="weight" numeric />,
      message('weight'),
    );
  // The weight here edits the same state field as the single weight input above, so text typed in
  // one shows in both if both are drawn. Only the keys differ, since siblings need unique ones.
  // One message serves all three goods fields.
  if (area.goods)
    inputs.push(
      <Text key="goods-heading" style={styles.heading}>
        {t('activityScreen.goodsHeading')}
      </Text>,
      <Field key="quantity" state={state} label={t('activityScreen.quantity')} name="quantity" numeric />,
      <Field key="description" state={state} label={t('activityScreen.description')} name="description" />,
      <Field key="goods-weight" state={state} label={t('activityScreen.weight')} name="weight" numeric />,
      message('goods'),
    );
  if (area.saveDetails)
    inputs.push(
      <ActionButton
        key="save-details"
        text={t('activityScreen.saveDetails')}
        icon="check"
        onPress={run(state.saveDetails)}
      />,
    );

  // While saving, plain text replaces the action button, so a second save cannot be started from
  // it. A failed save clears saving but leaves edit mode on, which brings SAVE back with the
  // picked times kept.
  return (
    <View style={styles.page}>
      <ActionMetaInfo activity={state.activity()} />
      <View style={styles.inputs}>{inputs}</View>
      <View style={styles.row}>
        <TimeButton
          state={state}
          text={t('activityScreen.start')}
          onPress={run(() => state.editTimes('start'))}
        />
        <TimeButton
          state={state}
          text={t('activityScreen.stop')}
          onPress={run(() => state.editTimes('stop'))}
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.time}>{startHours + ':' + startMinutes}</Text>
        <Text style={styles.time}>{stopHours + ':' + stopMinutes}</Text>
      </View>
      {state.saving && (
        <ActivityIndicator color={palette.accent} accessibilityLabel={t('activityScreen.savingLabel')} />
      )}
      <View style={styles.actionButton}>
        {state.saving ? (
          <Text style={styles.savingText}>{t('activityScreen.saving')}</Text>
        ) : (
          <ActionButtonFor state={state} />
        )}
      </View>
    </View>
  );
}

/** `getButton`: "SAVE" in edit mode, "EDIT TIMES" otherwise; nothing before the tour is started. */
function ActionButtonFor(props: { state: _ActionInfoState }) {
  const { state } = props;
  const services = useServices();
  const { t } = useTranslation();
  // This button is what calls startEditing, so before the start the time buttons above stay
  // without effect too.
  if (!state.widget.started) return null;
  if (state.editMode)
    return (
      <ActionButton
        text={t('activityScreen.save')}
        icon="alarm"
        onPress={() => detach(services, state.saveTimes())}
      />
    );
  return <ActionButton text={t('activityScreen.editTimes')} icon="edit" onPress={state.startEditing} />;
}

/**
 * A controlled input: the state holds the text and each change goes through setField. The numeric
 * flag only chooses the keyboard and filters nothing, so pasted letters still arrive as typed
 * text.
 */
function Field(props: {
  state: _ActionInfoState;
  label: string;
  name: FieldName;
  numeric?: boolean;
  characters?: boolean;
}) {
  const styles = useStyles();
  const { state, name } = props;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        value={state.fields[name]}
        onChangeText={(text) => state.setField(name, text)}
        keyboardType={props.numeric ? 'numeric' : 'default'}
        autoCapitalize={props.characters ? 'characters' : 'sentences'}
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

/**
 * Stays pressable outside edit mode, but editTimes then returns at once; the colour and the pencil
 * icon show when a press opens the picker.
 */
function TimeButton(props: { state: _ActionInfoState; text: string; onPress: () => void }) {
  const palette = useTheme();
  const styles = useStyles();
  const editing = props.state.editMode;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={[styles.timeButton, { backgroundColor: editing ? palette.blue : palette.button }]}
    >
      {editing && <Icon name="edit" size={20} color={palette.onButton} />}
      <Text style={styles.timeButtonText}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * Inputs wrap in a row, and the full width of headings and messages forces them onto lines of
 * their own. On a page 600 wide, 584 remain inside the padding: two fields need 200 + 8 + 200 =
 * 408 and fit, three need 616 and wrap.
 */
const useStyles = themedStyles((c) => ({
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  page: { alignSelf: 'stretch', paddingHorizontal: 8, paddingBottom: 24 },
  inputs: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: 8, marginVertical: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', width: '100%', marginTop: 8 },
  field: { minWidth: 200, flexGrow: 1 },
  label: { fontSize: 14, marginBottom: 2 },
  input: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 16,
  },
  message: { color: c.error, fontWeight: 'bold', width: '100%' },
  row: { flexDirection: 'row', gap: 8, marginTop: 8 },
  timeButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: MIN_TOUCH,
    paddingVertical: 10,
    borderRadius: 4,
  },
  timeButtonText: { fontSize: 15, fontWeight: '500', color: c.onButton },
  time: { flex: 1, textAlign: 'center', fontSize: 28, fontWeight: 'bold' },
  actionButton: { alignItems: 'center', marginTop: 16 },
  savingText: { fontSize: 16 },
}));
