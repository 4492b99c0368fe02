/**
 * Every call the app makes on the operator's server, except the three that screens send themselves
 * (direct_requests.ts). Make a new instance for each operation: each method reads the stored login first.
 *
 * Three ways out: queued on the sync log (activation, deactivation and the field updates; sent now or at
 * a later upload, kept until the server answers 200), sent at once through the envelope (`refreshOrder`,
 * `requestCmr`, `checkLiveContainer`; lost when they fail), and the CMR check to its own server.
 */
import { resetTourGlobals } from '../classes/globalVariables';
import type { HttpResponse } from '../platform/http/types';
import type { OutboxEntry, Preferences } from '../platform/store/types';
import { errorText } from '../readers/error_text';
import { isJsonObject } from '../readers/json';
import { detach, type Services } from '../services';
import { DOCUMENTS_QUEUED_KEY, removeActiveTour } from './active_tour';
import { parseOrderedObject, writeOrdered, type OrderedJson, type OrderedObject } from './json_text';
import {
  appendAllToSyncLog,
  appendToSyncLog,
  atMost,
  clearSyncLog,
  syncLogStatus,
  uploadSyncLog,
} from './sync_log';
import {
  cmrAddress,
  environmentOf,
  localTimestamp,
  LoginMissingError,
  postEnvelope,
  readLogin,
  tokenOf,
  utcTimestamp,
  type Environment,
  type LoginRecord,
} from './wire';

export type SyncServices = Pick<
  Services,
  'settings' | 'store' | 'http' | 'cloud' | 'push' | 'clock' | 'log' | 'crash'
>;

/** "Column1" to "Column3" of the CMR check; a column the answer lacks is absent. */
export type CmrFlags = [boolean | undefined, boolean | undefined, boolean | undefined];

export interface CmrRequestAnswer {
  success?: unknown;
  message?: unknown;
  [member: string]: unknown;
}

/** The longest a save waits for the upload it starts. */
export const SAVE_WAIT_MS = 3_000;
/** The longest a request that a screen waits for waits for the upload before it. */
export const PASS_WAIT_MS = 20_000;

const CMR_REQUEST_FAILED: CmrRequestAnswer = { success: false, message: 'Failed to request CMR' };

function tourIdText(tourId: number): string {
  if (!Number.isSafeInteger(tourId)) throw new TypeError(`Not a tour id: ${String(tourId)}`);
  return String(tourId);
}

export class SyncEventsLog {
  /** The login record, decoded from "db" by each method before use. */
  db: LoginRecord | undefined;

  constructor(private readonly services: SyncServices) {}

  // ---- envelope and sync log ----

  /** Sends an envelope body at once; yields the answer whatever its status, or absent on any failure. */
  fetchPost(bodyText: string, environment: Environment): Promise<HttpResponse | undefined> {
    return postEnvelope(this.services.http, this.services.settings, bodyText, environment);
  }

  /**
   * Queues one request body and uploads the queue, waiting for the upload `SAVE_WAIT_MS` at most (not
   * at all behind an upload already running): on a slow link the pass goes on in the background, and
   * the driver sees its outcome in the queue's indicator.
   */
  async addToLog(requestText: string): Promise<void> {
    const prefs = await this.services.store.getInstance();
    const behind = syncLogStatus(prefs).sending;
    await appendToSyncLog(prefs, requestText);
    await this.uploadAfterSave(behind);
  }

  private async uploadAfterSave(behind: boolean): Promise<void> {
    // Behind an upload that is still out, the entry goes with its follow-up: a screen that saves
    // several things in a row then waits once, not once for each.
    await atMost(this.uploadLog(), behind ? 0 : SAVE_WAIT_MS, undefined);
  }

  /**
   * Sends the queue in order; yields true when it could be read and worked through (whatever the server
   * answered), false without a stored login or when the queue cannot be read.
   */
  async uploadLog(): Promise<boolean> {
    let prefs;
    try {
      prefs = await this.services.store.getInstance();
      this.db = readLogin(prefs);
    } catch {
      this.db = undefined;
      return false;
    }
    if (this.db === undefined) return false;
    return uploadSyncLog(this.services, prefs);
  }

  /**
   * `uploadLog` before a request a screen waits for (reload, container check, couple): an upload still
   * running after `PASS_WAIT_MS` yields false and goes on in the background.
   */
  async uploadLogBounded(): Promise<boolean> {
    return atMost(this.uploadLog(), PASS_WAIT_MS, false);
  }

  /** Drops the whole queue, unsent entries included (logout, a removed or closed tour). */
  async clearLog(): Promise<void> {
    await clearSyncLog(await this.services.store.getInstance());
  }

  // ---- tour lifecycle ----

  /** Activation: queues "activate_tour" and stores this phone's push token in the truck's chat. */
  async setCurrentTour(tourId: number): Promise<void> {
    const prefs = await this.services.store.getInstance();
    this.db = readLogin(prefs);
    const token = tokenOf(this.db);
    const now = localTimestamp(this.services.clock.now());
    resetTourGlobals();
    await this.addToLog(
      JSON.stringify({
        token,
        uts_created: now,
        path: 'activate_tour',
        current_tour_id: tourIdText(tourId),
        app_action: 'add',
      }),
    );
    detach(this.services, prefs.setBool('order_started', false));
    // A tour activated anew (after a cancel) has its documents to scan again.
    if (prefs.containsKey(DOCUMENTS_QUEUED_KEY)) detach(this.services, prefs.remove(DOCUMENTS_QUEUED_KEY));
    const truckId = prefs.getString('truckId');
    if (this.db !== undefined && truckId !== undefined) {
      const chatId = `${String(this.db.vehicle_id)}_${truckId}`;
      const customer = prefs.getString('customer') ?? this.services.settings.customerDefault;
      this._storePushToken(customer, chatId);
    }
  }

  private _storePushToken(customer: string, chatId: string): void {
    const { push, cloud, log } = this.services;
    // Not waited for: a failed transaction (no chat document yet) ends in the error guard.
    detach(
      this.services,
      push.getToken().then(
        (pushToken) =>
          cloud.runTransaction((tx) => {
            tx.update(['customers', customer, 'chats', chatId], { pushToken });
            return Promise.resolve();
          }),
        (error: unknown) => log(errorText(error)),
      ),
    );
  }

  /** Deactivation: queues "deactivate_tour" ("canceled" or "deactivate"). */
  async removeCurrentTourId(tourId: number, cancelled: boolean): Promise<void> {
    const prefs = await this.services.store.getInstance();
    this.db = readLogin(prefs);
    const token = tokenOf(this.db);
    const now = localTimestamp(this.services.clock.now());
    await this.addToLog(
      JSON.stringify({
        token,
        uts_created: now,
        path: 'deactivate_tour',
        current_tour_id: tourIdText(tourId),
        app_action: cancelled ? 'canceled' : 'deactivate',
      }),
    );
  }

  /** The end of the active tour on the phone: deactivation, one more upload, the tour's keys removed. */
  async finishOrder(cancelled: boolean): Promise<true> {
    resetTourGlobals();
    const prefs = await this.services.store.getInstance();
    const stored = prefs.getString('activeOrderNumber');
    if (stored === undefined || !/^[+-]?\d+$/.test(stored))
      throw new TypeError('No active tour number stored');
    await this.removeCurrentTourId(Number(stored), cancelled);
    await atMost(this.uploadLog(), SAVE_WAIT_MS, undefined);
    await removeActiveTour(prefs);
    return true;
  }

  /** Fetches one tour ("get_tour") after the queue has gone out; yields the answer text, or absent. */
  async refreshOrder(tourId: number): Promise<string | undefined> {
    try {
      if (!(await this.uploadLogBounded())) return undefined;
      const prefs = await this.services.store.getInstance();
      const token = tokenOf(readLogin(prefs));
      const environment = environmentOf(this.db?.company_id);
      const answer = await this.fetchPost(
        JSON.stringify({ path: 'get_tour', tour_id: tourId, token }),
        environment,
      );
      return answer?.body;
    } catch {
      return undefined;
    }
  }

  // ---- field updates (queued) ----

  /**
   * Adds the envelope members to a caller's record, keeping the record's own members first and in their
   * places, and queues it.
   */
  private async _queueRecord(
    recordText: string,
    path: string,
    appAction: string,
    user = false,
    upload = true,
  ): Promise<{ now: string; token: string }> {
    const prefs = await this.services.store.getInstance();
    const { text, now, token } = this._completeRecord(prefs, recordText, path, appAction, user);
    if (upload) await this.addToLog(text);
    else await appendToSyncLog(prefs, text);
    return { now, token };
  }

  private _completeRecord(
    prefs: Preferences,
    recordText: string,
    path: string,
    appAction: string,
    user: boolean,
  ): { text: string; now: string; token: string } {
    this.db = readLogin(prefs);
    const token = tokenOf(this.db);
    const now = utcTimestamp(this.services.clock.now());
    const record = parseOrderedObject(recordText);
    record.set('token', token);
    record.set('uts_created', now);
    record.set('path', path);
    record.set('app_action', appAction);
    if (user) record.set('user', String(this.db?.vehicle_id));
    return { text: writeOrdered(record), now, token };
  }

  /**
   * Queues the activity ("activity"), then the whole stored active tour ("order_update"), and uploads
   * once: one bounded wait for the pair, not one for each.
   */
  async activityUpdate(recordText: string, appAction: string): Promise<void> {
    const { now, token } = await this._queueRecord(recordText, 'activity', appAction, false, false);
    const prefs = await this.services.store.getInstance();
    const stored = prefs.getString('activeOrder');
    const tour: OrderedObject =
      stored === undefined ? new Map<string, OrderedJson>() : parseOrderedObject(stored);
    tour.set('token', token);
    tour.set('uts_created', now);
    tour.set('path', 'order_update');
    await this.addToLog(writeOrdered(tour));
  }

  async goodsUpdate(recordText: string): Promise<void> {
    await this._queueRecord(recordText, 'add_booking_goods', 'add_goods');
  }

  async weightUpdate(recordText: string): Promise<void> {
    await this._queueRecord(recordText, 'booking_goods', 'weight');
  }

  /** Container and seal numbers. */
  async containerNoUpdate(recordText: string): Promise<void> {
    await this._queueRecord(recordText, 'bookings', 'containerNo');
  }

  /**
   * Queues a trailer change, then adds the trailer to the stored stack or drops its first occurrence.
   * Without a stored stack it fails after queuing: the server still learns of the change.
   */
  async truckUpdate(recordText: string, uncouple: boolean): Promise<void> {
    await this._queueRecord(recordText, 'truck', 'chassis');
    const trailerId = (JSON.parse(recordText) as Record<string, unknown>).trailer_id;
    const prefs = await this.services.store.getInstance();
    const text = prefs.getString('stack');
    if (text === undefined) throw new TypeError('No trailer stack stored');
    const stack: unknown = JSON.parse(text);
    if (isJsonObject(stack) && Array.isArray(stack.trailers)) {
      const trailers = stack.trailers as unknown[];
      if (!uncouple) trailers.push(trailerId);
      else {
        const at = trailers.indexOf(trailerId);
        if (at >= 0) trailers.splice(at, 1);
      }
    }
    detach(this.services, prefs.setString('stack', JSON.stringify(stack)));
  }

  /** A photo record; also names the truck as "user". */
  async imageUpdate(recordText: string): Promise<void> {
    await this._queueRecord(recordText, 'image', 'image', true);
  }

  /**
   * The photo records of one upload, queued as `imageUpdate` queues one, but all in one write of the
   * store before any of them is sent (after a crash all are queued or none); then `queued` runs, and the
   * queue is uploaded with one bounded wait. Yields the entries queued; rejects only when they were not.
   */
  async imageUpdates(
    recordTexts: readonly string[],
    queued: (entries: OutboxEntry[]) => Promise<void>,
  ): Promise<OutboxEntry[]> {
    const prefs = await this.services.store.getInstance();
    const texts: string[] = [];
    for (const text of recordTexts)
      texts.push(this._completeRecord(prefs, text, 'image', 'image', true).text);
    const behind = syncLogStatus(prefs).sending;
    const entries = await appendAllToSyncLog(prefs, texts);
    await queued(entries);
    // Queued: a failed upload is tried again later and does not undo that.
    await this.uploadAfterSave(behind).catch((error: unknown) =>
      this.services.log('upload after the photos failed', String(error)),
    );
    return entries;
  }

  // ---- asked at once ----

  /**
   * The signature check of a CMR photo, on the validation server whatever the environment. Throws
   * without a usable login or a connection; an unreadable answer gives false flags.
   */
  async uploadAndCheckCmr(request: Record<string, unknown>): Promise<CmrFlags> {
    const prefs = await this.services.store.getInstance();
    this.db = readLogin(prefs);
    const token = tokenOf(this.db);
    const answer = await this.services.http.send({
      method: 'POST',
      url: cmrAddress(this.services.settings),
      headers: { authorization: `Basic ${token}` },
      body: JSON.stringify(request),
    });
    const flags: CmrFlags = [false, false, false];
    try {
      const value: unknown = JSON.parse(answer.body);
      if (!isJsonObject(value)) throw new TypeError('not an object');
      for (let i = 0; i < 3; i++) {
        const column = value[`Column${i + 1}`];
        if (column === undefined || column === null) flags[i] = undefined;
        else if (typeof column === 'boolean') flags[i] = column;
        else throw new TypeError('not a boolean');
      }
    } catch {
      this.services.log('error frorm CMR cloud function!');
    }
    return flags;
  }

  /** Asks the server to send the tour's CMR; any failure gives "success" false. */
  async requestCmr(tourId: unknown): Promise<CmrRequestAnswer> {
    const prefs = await this.services.store.getInstance();
    this.db = readLogin(prefs);
    if (this.db === undefined) throw new LoginMissingError('record');
    const environment = environmentOf(this.db.company_id);
    const token = tokenOf(this.db);
    try {
      const answer = await this.fetchPost(
        JSON.stringify({ path: 'request_cmr', tour: tourId, token }),
        environment,
      );
      if (answer !== undefined) {
        const value: unknown = JSON.parse(answer.body);
        if (isJsonObject(value)) return value;
      }
    } catch {
      // Answered below.
    }
    return { ...CMR_REQUEST_FAILED };
  }

  /**
   * Registers a container number on a booking ("add_live_container") after the queue has gone out.
   * Yields the answer text whatever its status, or absent when the queue or the request failed.
   */
  async checkLiveContainer(bookingId: string, containerNumber: string): Promise<string | undefined> {
    if (!(await this.uploadLogBounded())) return undefined;
    const prefs = await this.services.store.getInstance();
    const token = tokenOf(readLogin(prefs));
    const environment = environmentOf(this.db?.company_id);
    const answer = await this.fetchPost(
      JSON.stringify({
        path: 'add_live_container',
        booking_id: bookingId,
        container_number: containerNumber,
        token,
      }),
      environment,
    );
    if (answer === undefined) return undefined;
    // An error answer without a verdict of its own ("success") says nothing of the number: it yields
    // absent, so that the caller queues the number instead of calling it saved.
    if (answer.status !== 200 && !carriesVerdict(answer.body)) return undefined;
    return answer.body;
  }
}

function carriesVerdict(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && 'success' in value;
  } catch {
    return false;
  }
}
