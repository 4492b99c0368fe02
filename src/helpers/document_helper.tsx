/**
 * The documents screen of the active tour: the CMR photo with its signature verification, the
 * interchange photo where the tour delivers or drops equipment, further document photos, and the upload
 * that queues one photo record per photo on the sync log.
 *
 * Rules kept here:
 * - the CMR is judged by the tour's first live loading or unloading activity: a CMR handed over at
 *   loading must not yet carry the receiver's signature, one collected at unloading must;
 * - a signature column the server did not answer is never what is expected, so it judges false;
 * - a verification that fails (no answer, no login) leaves no verdict, also none from an earlier photo,
 *   so the upload refuses, asking for the photo again, until a photo is verified or the CMR is accepted;
 * - "Accept CMR" accepts the verdict of the photo it was shown for: a new photo starts unaccepted;
 * - an upload that fails half-way keeps the screen and its photos; records already queued stay queued.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';

import { Glob } from '../classes/globalVariables';
import { AlertDialog, useRoute } from '../navigation/host';
import type { Route } from '../navigation/navigator';
import { TakePhoto, type PhotoFile } from '../pages/FilePicker';
import { TakePhotos } from '../pages/MultiFilePicker';
import type { PickedImage } from '../platform/photos/types';
import { detach, useServices, type Services, type ToastTextColor } from '../services';
import { SyncEventsLog, type CmrFlags } from '../sync/sync_events_log';
import { KestrinButton } from '../widgets/button';
import { Icon } from '../widgets/icon';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import { base64Url } from './base64_url';
import { Divider } from './divider';
import { DrawGuard, errorText } from './draw_guard';
import {
  actionCode,
  activitiesOf,
  firstActivity,
  isJsonObject,
  isLiveActivity,
  type ActivityRecord,
  type Json,
  type TourRecord,
} from './tour_record';
import { Text } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';

export type JudgedFlags = [boolean, boolean, boolean];

const CMR_CODES = ['AANKOP', 'LADEN', 'LOSSEN'];
const INTERCHANGE_CODES = ['INLEVER', 'AFZET'];
const TOAST_MS = 4000;
const ERROR_LINE_MS = 3000;
const NOT_VERIFIED = 'The CMR has not been verified. Please remove the photo and take it again.';

// ---- judgement ----

/** Whether the tour delivers or drops equipment, which asks for an interchange photo. */
export function needsInterchange(tour: TourRecord | null | undefined): boolean {
  try {
    return activitiesOf(tour).some(
      (activity) => isLiveActivity(activity) && INTERCHANGE_CODES.includes(actionCode(activity) ?? ''),
    );
  } catch {
    return false;
  }
}

/** The activity whose work the CMR is judged by: the first live loading or unloading, else the first. */
export function judgedActivity(tour: TourRecord | null | undefined): ActivityRecord | undefined {
  try {
    const found = activitiesOf(tour).find(
      (activity) => isLiveActivity(activity) && CMR_CODES.includes(actionCode(activity) ?? ''),
    );
    if (found !== undefined) return found;
  } catch {
    // an odd list: judged by the first activity
  }
  return firstActivity(tour);
}

/** The signature flags the judged activity expects: receiver's signature only after unloading. */
function expectedFlags(code: string | undefined): JudgedFlags {
  if (code === 'AANKOP' || code === 'LADEN') return [true, true, false];
  if (code === 'LOSSEN') return [true, true, true];
  return [false, false, false];
}

/** Entry i is true when raw flag i is what the judged activity expects. */
export function auditSignages(tour: TourRecord | null | undefined, raw: CmrFlags): JudgedFlags {
  const expected = expectedFlags(actionCode(judgedActivity(tour)));
  return [raw[0] === expected[0], raw[1] === expected[1], raw[2] === expected[2]];
}

/** Correct when judged flags exist and the second and third hold; the first never decides. */
export function isCorrectVerdict(judged: JudgedFlags | undefined): boolean {
  return judged !== undefined && judged[1] && judged[2];
}

// ---- upload records ----

/** UTC ISO 8601 with milliseconds and Z; the clock carries no microseconds. */
export function fileTimestamp(now: Date): string {
  return now.toISOString();
}

/** The booking id, then "_" and the container number with "/" as "-" and blanks as "_" when there is one. */
export function documentBaseName(bookingId: number, containerNumber: string | undefined): string {
  if (containerNumber === undefined) return String(bookingId);
  return `${bookingId}_${containerNumber.replace(/\//g, '-').replace(/ /g, '_')}`;
}

interface RecordValues {
  bookingId: number;
  containerNumber: string | undefined;
  activityId: unknown;
  activityCode: unknown;
  orderType: unknown;
  customer: unknown;
  customerId: unknown;
  tourId: unknown;
}

const member = (object: unknown, key: string): unknown => (isJsonObject(object) ? object[key] : undefined);
const orNull = (value: unknown): unknown => (value === undefined ? null : value);

/** Reads the record values; throws when the booking or its id is missing, as nothing can be filed then. */
export function recordValues(activity: ActivityRecord | undefined, tour: TourRecord | null): RecordValues {
  const booking = activity?.booking;
  if (!isJsonObject(booking)) throw new Error('The first activity has no booking');
  const bookingId = booking.id;
  if (typeof bookingId !== 'number' || !Number.isInteger(bookingId)) throw new Error('The booking has no id');
  const dossier = booking.dossier;
  const relation = member(dossier, 'relation');
  return {
    bookingId,
    containerNumber: typeof booking.container_number === 'string' ? booking.container_number : undefined,
    activityId: orNull(activity?.id),
    activityCode: orNull(actionCode(activity)),
    orderType: orNull(member(member(dossier, 'type'), 'description')),
    customer: orNull(member(relation, 'name')),
    customerId: orNull(member(relation, 'id')),
    tourId: orNull(tour?.id),
  };
}

// ---- the screen ----

export interface DocumentsViewProps {
  /** The tour's first activity record. */
  activity: ActivityRecord | undefined;
  tour: TourRecord | null;
  /** The overview's reload, called once after a successful upload. */
  reloadOrder: () => Promise<void> | void;
}

type DocumentServices = Pick<
  Services,
  | 'settings'
  | 'store'
  | 'http'
  | 'cloud'
  | 'push'
  | 'clock'
  | 'log'
  | 'crash'
  | 'photos'
  | 'navigator'
  | 'toaster'
>;

/** The progress dialog that a tap outside does not close. */
export function _neverSatisfied(services: Pick<Services, 'navigator'>, title: string, text: string): Route {
  return services.navigator.showDialog(
    () => <AlertDialog title={title} content={<ProgressLine text={text} />} />,
    { dismissible: false },
  ).route;
}

function ProgressLine(props: { text: string }) {
  const styles = useStyles();
  const palette = useTheme();
  return (
    <View style={styles.dialogBody}>
      <ActivityIndicator color={palette.accent} />
      <Text style={styles.dialogText}>{props.text}</Text>
    </View>
  );
}

export class _DocumentsViewState extends ScreenState {
  cmrPhoto: PhotoFile | undefined = undefined;
  /** undefined: no verification since the photo was taken or removed. */
  verifying: boolean | undefined = undefined;
  rawFlags: CmrFlags | undefined = undefined;
  judgedFlags: JudgedFlags | undefined = undefined;
  overruled = false;
  readonly interchangeRequired: boolean;
  interchangePhoto: PhotoFile | undefined = undefined;
  additionalImages: PickedImage[] | undefined = undefined;
  errorLine = '';
  /** The page the screen is drawn in; closed after the upload. */
  route: Route | null = null;
  private errorTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly services: DocumentServices,
    private readonly widget: DocumentsViewProps,
  ) {
    super();
    this.interchangeRequired = needsInterchange(widget.tour);
  }

  dispose(): void {
    if (this.errorTimer !== undefined) clearTimeout(this.errorTimer);
  }

  private toast(text: string, textColor?: ToastTextColor): void {
    this.services.toaster.show(text, 'red', TOAST_MS, textColor);
  }

  // ---- verification

  cmrCallback = async (file: PhotoFile | undefined): Promise<void> => {
    this.cmrPhoto = file;
    if (file === undefined) this.verifying = undefined;
    // The driver accepted the verdict of the photo then shown: a new photo needs its own.
    else this.overruled = false;
    this.redraw();
    if (file === undefined) return;
    const dialog = _neverSatisfied(
      this.services,
      'Verifying CMR',
      "Please wait while we're verifying the CMR...",
    );
    try {
      await this.cmrCheck();
    } catch (error) {
      this.services.log('CMR verification failed', errorText(error));
      this.rawFlags = undefined;
      this.judgedFlags = undefined;
      this.verifying = undefined;
      this.redraw();
      this.toast('The CMR could not be verified. Please check the connection and take the photo again.');
    } finally {
      dialog.close();
    }
  };

  async cmrCheck(): Promise<boolean> {
    const photo = this.cmrPhoto;
    if (photo === undefined) {
      this.showErrorLine('Please take a picture of your CMR or select your CMR');
      return false;
    }
    this.verifying = true;
    this.redraw();
    const base64 = await this.services.photos.readBase64(photo);
    const raw = await new SyncEventsLog(this.services).uploadAndCheckCmr({
      name: 'xxx.jpg',
      data: `data:image/jpeg;base64,${base64}`,
    });
    this.services.log('CMR RESULTS: ', JSON.stringify(raw));
    const judged = auditSignages(this.widget.tour, raw);
    this.rawFlags = raw;
    this.judgedFlags = judged;
    this.verifying = false;
    this.redraw();
    return true;
  }

  private showErrorLine(text: string): void {
    this.errorLine = text;
    this.redraw();
    if (this.errorTimer !== undefined) clearTimeout(this.errorTimer);
    this.errorTimer = setTimeout(() => {
      this.errorTimer = undefined;
      this.errorLine = '';
      this.redraw();
    }, ERROR_LINE_MS);
  }

  overrideCmr = (): void => {
    this.overruled = true;
    this.redraw();
  };

  correct(): boolean {
    return isCorrectVerdict(this.judgedFlags);
  }

  /** The verdict area is shown only with both flag lists and a verification since the last photo. */
  showsVerdict(): boolean {
    return this.rawFlags !== undefined && this.judgedFlags !== undefined && this.verifying !== undefined;
  }

  // ---- the other panels

  imageCallback = (file: PhotoFile | undefined): void => {
    this.interchangePhoto = file;
    this.redraw();
  };

  cameraCallback = (images: PickedImage[] | undefined): void => {
    this.additionalImages = images;
    this.redraw();
  };

  // ---- upload

  uploadDocuments = async (): Promise<void> => {
    if (this.cmrPhoto === undefined) {
      this.toast('Please take a picture of your CMR');
      return;
    }
    if (this.interchangeRequired && this.interchangePhoto === undefined) {
      this.toast('Please select or create an interchange photo', 'black');
      return;
    }
    this.services.log('upload docs');
    const dialog = _neverSatisfied(
      this.services,
      'Uploading',
      'Please be patient while uploading the document(s). This dialog will close when finished..',
    );
    try {
      if (!(await this.photoCheck())) return;
      this.services.log('STOP: Photo checked');
      if (this.interchangeRequired && !(await this.interchangeCheck())) return;
    } catch (error) {
      this.services.log('upload failed', errorText(error));
      this.toast(`The documents could not be uploaded: ${errorText(error)}`);
      return;
    } finally {
      dialog.close();
    }
    Glob.scannedDocuments = true;
    detach(this.services, Promise.resolve().then(this.widget.reloadOrder));
    if (this.route !== null) this.route.close();
    else this.services.navigator.pop();
  };

  private async queue(record: Json): Promise<void> {
    await new SyncEventsLog(this.services).imageUpdate(JSON.stringify(record));
  }

  async photoCheck(): Promise<boolean> {
    const photo = this.cmrPhoto;
    if (photo === undefined) {
      this.toast('Please take a picture of your CMR!');
      return false;
    }
    // Without a verdict there is no "Accept CMR" to point at: the photo has to be verified first.
    if (this.judgedFlags === undefined && !this.overruled) {
      this.toast(NOT_VERIFIED);
      return false;
    }
    const valid = this.correct();
    if (!valid && !this.overruled) {
      this.toast(
        "Your CMR is invalid. Please check if your CMR is correct or use the 'accept CMR' button to continue.",
        'black',
      );
      return false;
    }
    const image = base64Url(await this.services.photos.readBase64(photo));
    const values = recordValues(this.widget.activity, this.widget.tour);
    const stamp = fileTimestamp(this.services.clock.now());
    const base = documentBaseName(values.bookingId, values.containerNumber);
    await this.queue({
      tour_id: values.tourId,
      activity_id: values.activityId,
      activity_code: values.activityCode,
      customer: values.customer,
      customer_id: values.customerId,
      order_type: values.orderType,
      overruled: this.overruled,
      valid,
      signages: (this.rawFlags ?? [undefined, undefined, undefined]).map((flag) => flag ?? null),
      booking_goods_id: values.bookingId,
      image,
      photo_of: 'CMR',
      filename: `${base}_CMR_${stamp}`,
    });
    const images = this.additionalImages ?? [];
    for (let i = 0; i < images.length; i++) {
      const bytes = base64Url(await images[i].bytes({ quality: 60 }));
      await this.queue({
        booking_goods_id: values.bookingId,
        image: bytes,
        photo_of: 'DOC',
        filename: `${base}_DOC${i + 1}_${stamp}`,
      });
    }
    return true;
  }

  async interchangeCheck(): Promise<boolean> {
    const photo = this.interchangePhoto;
    if (photo === undefined) {
      this.toast('Please select or take an interchange photo!', 'black');
      return false;
    }
    const image = base64Url(await this.services.photos.readBase64(photo));
    const values = recordValues(this.widget.activity, this.widget.tour);
    const stamp = fileTimestamp(this.services.clock.now());
    await this.queue({
      booking_goods_id: values.bookingId,
      image,
      photo_of: 'Interchange',
      filename: `${documentBaseName(values.bookingId, values.containerNumber)}_INT_${stamp}`,
    });
    return true;
  }
}

function VerdictArea(props: { state: _DocumentsViewState }) {
  const styles = useStyles();
  const { state } = props;
  if (!state.showsVerdict()) return null;
  if (state.overruled) return <Text style={styles.centred}>CMR verification has been overruled.</Text>;
  if (state.verifying === true) return null;
  if (state.correct()) return <Text style={[styles.centred, styles.correct]}>CMR is correctly signed!</Text>;
  return (
    <View style={styles.verdict}>
      <Text style={[styles.centred, styles.incorrect]}>CMR is incorrectly signed</Text>
      <KestrinButton callback={state.overrideCmr} />
    </View>
  );
}

function ErrorLine(props: { text: string }) {
  const styles = useStyles();
  return props.text === '' ? null : <Text style={styles.errorLine}>{props.text}</Text>;
}

function DocumentsContent(props: { state: _DocumentsViewState }) {
  const palette = useTheme();
  const styles = useStyles();
  const { state } = props;
  const services = useServices();
  return (
    <View style={styles.column}>
      <Text style={styles.bold}>CMR Photo</Text>
      <Text style={styles.italic}>Please take a clear photo of the whole CMR.</Text>
      <TakePhoto scanner subject="CMR photo" callback={state.cmrCallback} />
      <VerdictArea state={state} />
      <Divider />
      <ErrorLine text={state.errorLine} />
      {state.interchangeRequired && (
        <>
          <Text style={styles.bold}>Interchange Photo</Text>
          <TakePhoto scanner={false} subject="interchange photo" callback={state.imageCallback} />
          <Divider />
          <ErrorLine text={state.errorLine} />
        </>
      )}
      <Text style={styles.bold}>Additional documents</Text>
      <TakePhotos subject="additional documents" callback={state.cameraCallback} />
      <Divider />
      <ErrorLine text={state.errorLine} />
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="UPLOAD DOCUMENTS"
        onPress={() => detach(services, state.uploadDocuments())}
        style={({ pressed }) => [styles.upload, pressed && styles.pressed]}
      >
        <Icon name="file-upload" color={palette.onButton} />
        <Text style={styles.uploadText}>UPLOAD DOCUMENTS</Text>
      </Pressable>
    </View>
  );
}

export function DocumentsView(props: DocumentsViewProps) {
  const services = useServices();
  const route = useRoute();
  const [state, version] = useScreenState(services, () => new _DocumentsViewState(services, props));
  state.route = route;
  return (
    <DrawGuard resetKey={version} describe={(error) => `Error: ${error} in actions_helper`}>
      <DocumentsContent state={state} />
    </DrawGuard>
  );
}

const useStyles = themedStyles((c) => ({
  column: { alignSelf: 'stretch', padding: 12 },
  bold: { fontWeight: 'bold', fontSize: 16, marginTop: 4 },
  italic: { fontStyle: 'italic', marginBottom: 4 },
  centred: { textAlign: 'center', alignSelf: 'stretch', marginVertical: 6 },
  correct: { color: c.success },
  incorrect: { color: c.error },
  verdict: { alignItems: 'center', alignSelf: 'stretch', gap: 4 },
  errorLine: { color: c.error, fontWeight: 'bold', marginVertical: 4 },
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
  dialogBody: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  dialogText: { flex: 1 },
}));
