/**
 * The documents screen's state: the CMR photo with its signature verification, the interchange photo
 * where the tour delivers or drops equipment, further document photos, and the upload that queues one
 * photo record per photo on the sync log.
 *
 * Rules kept here:
 * - a verification that fails (no answer, no login) leaves no verdict, also none from an earlier photo,
 *   so the upload refuses, asking for the photo again, until a photo is verified or the CMR is accepted;
 * - "Accept CMR" accepts the verdict of the photo it was shown for: a new photo starts unaccepted;
 * - an upload that fails half-way keeps the screen and its photos; records already queued stay queued.
 */
import { Glob } from '../classes/globalVariables';
import type { Route } from '../navigation/navigator';
import type { PickedImage } from '../platform/photos/types';
import { detach, type Services, type ToastTextColor } from '../services';
import { SyncEventsLog, type CmrFlags } from '../sync/sync_events_log';
import type { PhotoFile } from '../widgets/photo_panels';
import { _neverSatisfied } from '../widgets/progress_dialog';
import { ScreenState } from '../widgets/screen_state';
import { base64Url } from './base64_url';
import {
  auditSignages,
  documentBaseName,
  fileTimestamp,
  isCorrectVerdict,
  needsInterchange,
  recordValues,
  type JudgedFlags,
} from './document_records';
import { errorText } from './draw_guard';
import type { ActivityRecord, Json, TourRecord } from './tour_record';

const TOAST_MS = 4000;
const ERROR_LINE_MS = 3000;
const NOT_VERIFIED = 'The CMR has not been verified. Please remove the photo and take it again.';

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
