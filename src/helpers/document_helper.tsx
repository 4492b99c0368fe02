/**
 * The documents screen of the active tour (its state, operations and rules: document_helper_state.ts).
 * The photo panels come from the app's root (`usePhotoPanels`).
 */
import { Pressable, View } from 'react-native';

import { useTranslation } from '../i18n';
import { useRoute } from '../navigation/host';
import { detach, useServices } from '../services';
import { KestrinButton } from '../widgets/button';
import { Icon } from '../widgets/icon';
import { usePhotoPanels } from '../widgets/photo_panels';
import { useScreenState } from '../widgets/screen_state';
import { Text } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';
import { WideButton } from '../widgets/wide_button';
import { _DocumentsViewState, type DocumentsViewProps } from './document_helper_state';
import { Divider } from './divider';
import { DrawGuard } from './draw_guard';

/**
 * Picks what stands below the CMR photo, and the order of the tests matters. A photo that could
 * not be checked has no flags, so it must be caught before `showsVerdict`, which would hide the
 * area.
 */
function VerdictArea(props: { state: _DocumentsViewState }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const { state } = props;
  if (state.unchecked) return <UncheckedArea state={state} />;
  if (!state.showsVerdict()) return null;
  if (state.overruled) return <Text style={styles.centred}>{t('documents.overruled')}</Text>;
  // The flags of an earlier photo stay in the state until the new check ends. With photo A judged
  // and photo B just taken, this line keeps A's verdict from showing under B.
  if (state.verifying === true) return null;
  if (state.correct()) return <Text style={[styles.centred, styles.correct]}>{t('documents.correct')}</Text>;
  // What is left is a finished check with the wrong signatures. The button sets `overruled`, and
  // the next draw then ends at the line for an accepted CMR.
  return (
    <View style={styles.verdict}>
      <Text style={[styles.centred, styles.incorrect]}>{t('documents.incorrect')}</Text>
      <KestrinButton callback={state.overrideCmr} />
    </View>
  );
}

/** A CMR photo whose check could not run: checked again later, or accepted unchecked. */
function UncheckedArea(props: { state: _DocumentsViewState }) {
  const styles = useStyles();
  const palette = useTheme();
  const { t } = useTranslation();
  const { state } = props;
  // Accepting leaves `unchecked` set, so `VerdictArea` still comes here and the accepted text has
  // to be handled in this function as well.
  if (state.overruled) return <Text style={styles.centred}>{t('documents.overruled')}</Text>;
  // This stays visible while a repeated check runs, because `unchecked` is cleared when that check
  // succeeds or the photo changes. The handlers are arrow functions on the state, so they can be
  // passed on without losing `this`.
  return (
    <View style={styles.verdict}>
      <Text style={[styles.centred, styles.unchecked]}>{t('documents.uncheckedLine')}</Text>
      <WideButton
        title={t('documents.checkAgain')}
        icon="refresh"
        color={palette.blue}
        onPress={state.checkAgain}
      />
      <KestrinButton callback={state.overrideCmr} />
    </View>
  );
}

/**
 * An empty string means that there is no error. The state sets the text and empties it again after
 * three seconds, so nothing here needs a timer.
 */
function ErrorLine(props: { text: string }) {
  const styles = useStyles();
  return props.text === '' ? null : <Text style={styles.errorLine}>{props.text}</Text>;
}

/**
 * Draws the panels from top to bottom. The same error line is repeated after each section, so a
 * message is near whichever panel the driver is looking at: three places with an interchange
 * photo, two without. The upload button stays enabled, because the state itself refuses and says
 * why.
 */
function DocumentsContent(props: { state: _DocumentsViewState }) {
  const palette = useTheme();
  const styles = useStyles();
  const { state } = props;
  const services = useServices();
  const { t } = useTranslation();
  const { TakePhoto, TakePhotos } = usePhotoPanels();
  return (
    <View style={styles.column}>
      {state.queuedLine() !== undefined && <Text style={styles.queued}>{state.queuedLine()}</Text>}
      <Text style={styles.bold}>{t('documents.cmrPhoto')}</Text>
      <Text style={styles.italic}>{t('documents.cmrHint')}</Text>
      <TakePhoto scanner subject={t('documents.cmrSubject')} callback={state.cmrCallback} />
      <VerdictArea state={state} />
      <Divider />
      <ErrorLine text={state.errorLine} />
      {state.interchangeRequired && (
        <>
          <Text style={styles.bold}>{t('documents.interchangePhoto')}</Text>
          <TakePhoto
            scanner={false}
            subject={t('documents.interchangeSubject')}
            callback={state.imageCallback}
          />
          <Divider />
          <ErrorLine text={state.errorLine} />
        </>
      )}
      <Text style={styles.bold}>{t('documents.additional')}</Text>
      <TakePhotos subject={t('documents.additionalSubject')} callback={state.cameraCallback} />
      <Divider />
      <ErrorLine text={state.errorLine} />
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('documents.upload')}
        onPress={() => detach(services, state.uploadDocuments())}
        style={({ pressed }) => [styles.upload, pressed && styles.pressed]}
      >
        <Icon name="file-upload" color={palette.onButton} />
        <Text style={styles.uploadText}>{t('documents.upload')}</Text>
      </Pressable>
    </View>
  );
}

export function DocumentsView(props: DocumentsViewProps) {
  const services = useServices();
  const route = useRoute();
  const { t } = useTranslation();
  // The state takes the props it is built with, and whether an interchange photo is required is
  // settled in its constructor. A different tour passed later does not change that for an existing
  // state.
  const [state, version] = useScreenState(services, () => new _DocumentsViewState(services, props));
  // Set during drawing, so it is in place before the upload can be pressed. The upload closes this
  // route when it is done; with null it pops the navigator's top route instead.
  state.route = route;
  // The content is a component of its own so that it is drawn inside the guard; an error thrown in
  // this function's own body would lie outside it. The version as reset key ties the guard to the
  // state's redraws.
  return (
    <DrawGuard resetKey={version} describe={(error) => t('activityScreen.drawError', { error })}>
      <DocumentsContent state={state} />
    </DrawGuard>
  );
}

/**
 * The unchecked text is bold but has neither the success nor the error colour, since there is no
 * verdict to show. The upload button's height comes from `MIN_TOUCH`, so smaller padding cannot
 * shrink it below that.
 */
const useStyles = themedStyles((c) => ({
  column: { alignSelf: 'stretch', padding: 12 },
  bold: { fontWeight: 'bold', fontSize: 16, marginTop: 4 },
  italic: { fontStyle: 'italic', marginBottom: 4 },
  centred: { textAlign: 'center', alignSelf: 'stretch', marginVertical: 6 },
  correct: { color: c.success },
  incorrect: { color: c.error },
  unchecked: { fontWeight: 'bold' },
  verdict: { alignItems: 'center', alignSelf: 'stretch', gap: 4 },
  errorLine: { color: c.error, fontWeight: 'bold', marginVertical: 4 },
  queued: { fontWeight: 'bold', marginBottom: 8 },
  gap: { height: 12 },
  upload: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: c.blue,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 4,
  },
  pressed: { opacity: 0.8 },
  uploadText: { color: c.onButton, fontWeight: 'bold' },
}));
