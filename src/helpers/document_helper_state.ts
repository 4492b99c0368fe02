/**
 * The documents screen's state: the CMR photo with its signature verification, the interchange photo
 * where the tour delivers or drops equipment, further document photos, and the upload that queues one
 * photo record per photo on the sync log.
 *
 * Rules kept here:
 * - a verification that cannot run (no connection, no login) keeps the photo and leaves no verdict, also
 *   none from an earlier photo: the photo is checked again by itself when the connection is back (the
 *   device's network returns, or the sync log reaches the server) and on "CHECK AGAIN", one check at a
 *   time; the upload refuses until a verdict is in or the driver accepts the CMR unchecked, which goes out
 *   as an accepted CMR whose check could not run (overruled, not valid, three false flags);
 * - a check's result counts only for the photo it was made for;
 * - "Accept CMR" accepts the verdict of the photo it was shown for: a new photo starts unaccepted;
 * - an upload queues all of its records or none: one that fails keeps the screen and its photos, and
 *   says that nothing is queued; one that succeeds says whether its photos went out or wait.
 */
import { Glob } from '../classes/globalVariables';
import { t } from '../i18n';
import type { Route } from '../navigation/navigator';
import type { PickedImage } from '../platform/photos/types';
import { detach, type Services, type ToastTextColor } from '../services';
import { SyncEventsLog, type CmrFlags } from '../sync/sync_events_log';
import { syncLogStatus, watchSyncLog } from '../sync/sync_log';
import type { PhotoFile } from '../widgets/photo_panels';
import { _neverSatisfied } from '../widgets/progress_dialog';
import { ScreenState } from '../widgets/screen_state';
import { base64Url } from './base64_url';
import {
  additionalRecord,
  auditSignages,
  cmrRecord,
  documentBaseName,
  fileTimestamp,
  interchangeRecord,
  isCorrectVerdict,
  needsInterchange,
  recordValues,
  type JudgedFlags,
} from './document_records';
import {
  noteDocumentsQueued,
  queueDocuments,
  queuedDocumentsOf,
  queuedText,
  type QueuedDocuments,
} from './documents_queue';
import { errorText } from '../readers/error_text';
import type { ActivityRecord, TourRecord } from './tour_record';
import { type Json } from '../readers/json';

const TOAST_MS = 4000;
const ERROR_LINE_MS = 3000;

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
  /** This tour's photos the queue held when the screen opened: an upload the app did not live to note. */
  queuedBefore = 0;
  /** The last check of the photo held could not run: the photo is kept and checked again. */
  unchecked = false;
  private checksRunning = 0;
  private readonly unwatch: (() => void)[] = [];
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

  async initState(): Promise<void> {
    const offline = this.services.http.onOnline?.(this.linkBack);
    if (offline !== undefined) this.unwatch.push(offline);
    const prefs = await this.services.store.getInstance();
    if (!this.mounted) return;
    this.unwatch.push(
      watchSyncLog(prefs, (event) => {
        if (event === 'passEnded' && syncLogStatus(prefs).problem === undefined) this.linkBack();
      }),
    );
    if ((await prefs.outbox.count()) === 0) return;
    let bookingId: number;
    try {
      bookingId = recordValues(this.widget.activity, this.widget.tour).bookingId;
    } catch {
      return;
    }
    const count = await queuedDocumentsOf(prefs, this.widget.tour?.id, bookingId);
    if (count === 0 || !this.mounted) return;
    this.queuedBefore = count;
    Glob.scannedDocuments = true;
    detach(this.services, noteDocumentsQueued(prefs, this.widget.tour?.id));
    this.redraw();
  }

  /** The line that tells of photos already queued, or undefined. */
  queuedLine(): string | undefined {
    const count = this.queuedBefore;
    return count === 0 ? undefined : queuedText({ count, waiting: count });
  }

  dispose(): void {
    for (const unwatch of this.unwatch.splice(0)) unwatch();
    if (this.errorTimer !== undefined) clearTimeout(this.errorTimer);
  }

  private toast(text: string, textColor?: ToastTextColor): void {
    this.services.toaster.show(text, 'red', TOAST_MS, textColor);
  }

  // ---- verification

  cmrCallback = async (file: PhotoFile | undefined): Promise<void> => {
    this.cmrPhoto = file;
    this.unchecked = false;
    if (file === undefined) this.verifying = undefined;
    // The driver accepted the verdict of the photo then shown: a new photo needs its own.
    else this.overruled = false;
    this.redraw();
    if (file !== undefined) await this.checkWithDialog();
  };

  /** "CHECK AGAIN": the photo held, without taking it again. */
  checkAgain = (): void => {
    detach(this.services, this.checkWithDialog());
  };

  /** The connection is back: a photo that could not be checked is checked now, without a dialog. */
  private linkBack = (): void => {
    if (!this.mounted || !this.unchecked || this.checksRunning > 0) return;
    detach(this.services, this.check(false));
  };

  private async checkWithDialog(): Promise<void> {
    const dialog = _neverSatisfied(
      this.services,
      t('documents.verifyingTitle'),
      t('documents.verifyingText'),
    );
    try {
      await this.check(true);
    } finally {
      dialog.close();
    }
  }

  /** Runs `cmrCheck`; when it cannot run, the photo it was for (if still held) is marked unchecked. */
  private async check(asked: boolean): Promise<void> {
    const photo = this.cmrPhoto;
    this.checksRunning++;
    try {
      await this.cmrCheck();
    } catch (error) {
      this.services.log('CMR verification failed', errorText(error));
      if (this.cmrPhoto !== photo || photo === undefined) return;
      this.rawFlags = undefined;
      this.judgedFlags = undefined;
      this.verifying = undefined;
      this.unchecked = true;
      this.redraw();
      if (asked) this.toast(t('documents.checkFailed'));
    } finally {
      this.checksRunning--;
    }
  }

  async cmrCheck(): Promise<boolean> {
    const photo = this.cmrPhoto;
    if (photo === undefined) {
      this.showErrorLine(t('documents.takeOrSelect'));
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
    // Another photo was taken meanwhile: its own check judges it.
    if (this.cmrPhoto !== photo) return false;
    const judged = auditSignages(this.widget.tour, raw);
    this.rawFlags = raw;
    this.judgedFlags = judged;
    this.verifying = false;
    this.unchecked = false;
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
      this.toast(t('documents.takeCmr'));
      return;
    }
    if (this.interchangeRequired && this.interchangePhoto === undefined) {
      this.toast(t('documents.selectInterchange'), 'black');
      return;
    }
    this.services.log('upload docs');
    const dialog = _neverSatisfied(
      this.services,
      t('documents.uploadingTitle'),
      t('documents.uploadingText'),
    );
    let queued: QueuedDocuments;
    try {
      // Every record is made before the first is queued, and all are queued in one write.
      const records = await this.photoCheck();
      if (records === undefined) return;
      this.services.log('STOP: Photo checked');
      if (this.interchangeRequired) {
        const interchange = await this.interchangeCheck();
        if (interchange === undefined) return;
        records.push(interchange);
      }
      queued = await queueDocuments(this.services, this.widget.tour?.id, records);
    } catch (error) {
      this.services.log('upload failed', errorText(error));
      this.toast(t('documents.uploadFailed', { error: errorText(error) }));
      return;
    } finally {
      dialog.close();
    }
    this.services.toaster.show(queuedText(queued), 'blue', TOAST_MS);
    Glob.scannedDocuments = true;
    detach(this.services, Promise.resolve().then(this.widget.reloadOrder));
    if (this.route !== null) this.route.close();
    else this.services.navigator.pop();
  };

  /** The CMR record and the further documents' records; undefined when the upload is refused. */
  async photoCheck(): Promise<Json[] | undefined> {
    const photo = this.cmrPhoto;
    if (photo === undefined) {
      this.toast(t('documents.takeCmrBang'));
      return undefined;
    }
    // Without a verdict the driver checks it again or accepts it unchecked.
    if (this.judgedFlags === undefined && !this.overruled) {
      this.toast(t('documents.notChecked'));
      return undefined;
    }
    const valid = this.correct();
    if (!valid && !this.overruled) {
      this.toast(t('documents.invalid'), 'black');
      return undefined;
    }
    const image = base64Url(await this.services.photos.readBase64(photo));
    const values = recordValues(this.widget.activity, this.widget.tour);
    const stamp = fileTimestamp(this.services.clock.now());
    const base = documentBaseName(values.bookingId, values.containerNumber);
    // Accepted unchecked: as the server sees an accepted CMR whose check could not run.
    const signages = (this.rawFlags ?? [false, false, false]).map((flag) => flag ?? null);
    const records = [cmrRecord(values, { overruled: this.overruled, valid, signages }, image, base, stamp)];
    const images = this.additionalImages ?? [];
    for (let i = 0; i < images.length; i++) {
      const bytes = base64Url(await images[i].bytes({ quality: 60 }));
      records.push(additionalRecord(values, bytes, base, i + 1, stamp));
    }
    return records;
  }

  /** The interchange record, with a time stamp of its own; undefined when the upload is refused. */
  async interchangeCheck(): Promise<Json | undefined> {
    const photo = this.interchangePhoto;
    if (photo === undefined) {
      this.toast(t('documents.interchangeBang'), 'black');
      return undefined;
    }
    const image = base64Url(await this.services.photos.readBase64(photo));
    const values = recordValues(this.widget.activity, this.widget.tour);
    return interchangeRecord(values, image, fileTimestamp(this.services.clock.now()));
  }
}
