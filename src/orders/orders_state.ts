/**
 * The ORDERS tab's state: what it shows, the fetch of the truck's tours and the list rebuilt from the last
 * answer by the date range and the search text. The view is in orders.tsx.
 */
import { encodeTour, tourIdNumber, type TourRecord } from '../helpers/tour_record';
import type { DatePicker } from '../platform/date_picker';
import { isJsonObject } from '../readers/json';
import { errorText } from '../readers/error_text';
import { detach, type Services } from '../services';
import { fetchTours } from '../sync/direct_requests';
import { ScreenState } from '../widgets/screen_state';
import {
  defaultRange,
  FIRST_PICKABLE_DAY,
  indexTours,
  LAST_PICKABLE_DAY,
  selectTours,
  type IndexedTour,
} from './order_list';

/** What the tab shows, in the order the flags are tested. */
export type OrdersView = 'loggedOut' | 'loading' | 'noConnection' | 'list';

type HttpAnswer = { status: number; body: string };

export class OrdersState extends ScreenState {
  /** The entries below the title and the filter panel. */
  entries: IndexedTour[] = [];
  /** The title, the filter panel and the entries are built. */
  rowsBuilt = false;
  loggedOut = false;
  loaded = false;
  listBuilt = false;
  alive = false;
  hasTrailer = false;
  activeTourNumber: string | null = null;
  /** The last fetch failed: the tab says so until the next one starts. */
  failed = false;
  answer: Record<string, unknown> | undefined;
  /** The search field's text. */
  searchText = '';
  /** The filter the entries were built with (a date change drops it while the field keeps its text). */
  appliedFilter: string | undefined;
  fromDate: Date;
  toDate: Date;

  private index: IndexedTour[] = [];
  private fetching = false;
  private unlisten: (() => void) | undefined;
  private indexedAnswer: unknown;

  constructor(
    private readonly services: Services,
    private readonly goToWidgetLogin: () => void,
    private readonly datePicker: DatePicker,
    private readonly fetch: (services: Services) => Promise<HttpAnswer> = fetchTours,
  ) {
    super();
    ({ fromDate: this.fromDate, toDate: this.toDate } = defaultRange(services.clock.now()));
  }

  /** The screen starts: fetch. */
  initState(): void {
    this.alive = true;
    this.unlisten = this.services.http.onOnline?.(() => {
      if (this.failed) detach(this.services, this.tryAgain());
    });
    detach(this.services, this.getJsonData());
  }

  dispose(): void {
    this.alive = false;
    this.unlisten?.();
    this.unlisten = undefined;
  }

  view(): OrdersView {
    if (this.loggedOut) return 'loggedOut';
    if (this.failed) return 'noConnection';
    if (!this.loaded) return 'loading';
    if (!this.listBuilt) return 'noConnection';
    if (this.rowsBuilt) return 'list';
    return 'loading';
  }

  /** Fetches the truck's tours and rebuilds the list: "ok", "notok", or nothing when the screen is gone. */
  async getJsonData(): Promise<'ok' | 'notok' | undefined> {
    const prefs = await this.services.store.getInstance();
    if (prefs.getString('truckId') === undefined) {
      this.loggedOut = true;
      this.redraw();
      return 'notok';
    }
    this.hasTrailer = hasTrailers(prefs.getString('stack'));
    if (this.failed) {
      this.failed = false;
      this.redraw();
    }

    let response: HttpAnswer;
    this.fetching = true;
    try {
      response = await this.fetch(this.services);
    } catch (error) {
      return this._fetchFailed(error);
    } finally {
      this.fetching = false;
    }
    if (!this.alive) return undefined;
    try {
      const answer: unknown = JSON.parse(response.body);
      if (!isJsonObject(answer)) throw new TypeError('The tour list answer is not a JSON object');
      // An error answer (a server fault, a refused login) holds no list: that fetch failed too.
      if (!Array.isArray(answer.data))
        throw new TypeError(`The tour list answer (${response.status}) has no list`);
      this.answer = answer;
      this.activeTourNumber = prefs.getString('activeOrderNumber') ?? null;
      this.loaded = true;
      this.redraw();
      this.generateOrderList();
      return 'ok';
    } catch (error) {
      return this._fetchFailed(error);
    }
  }

  private _fetchFailed(error: unknown): 'notok' {
    this.services.log('get_tours failed:', errorText(error));
    if (this.alive) {
      this.listBuilt = false;
      this.failed = true;
      this.redraw();
    }
    return 'notok';
  }

  /** "TRY AGAIN" under "No Connection", and the network coming back: the pull-to-refresh's fetch. */
  tryAgain = async (): Promise<void> => {
    if (this.fetching || !this.alive) return;
    await this._refreshStockPrices();
  };

  /** Rebuilds the list from the last answer; `filter` narrows it by container, tour or booking. */
  generateOrderList(options: { filter?: string } = {}): void {
    if (this.indexedAnswer !== this.answer || this.answer === undefined) {
      this.index = indexTours(this.answer);
      this.indexedAnswer = this.answer;
    }
    this.entries = selectTours(
      this.index,
      { fromDate: this.fromDate, toDate: this.toDate },
      options.filter,
      this.services.clock.now(),
    );
    this.appliedFilter = options.filter;
    this.rowsBuilt = true;
    this.listBuilt = true;
    this.redraw();
  }

  /** A keystroke in the search field. */
  searchChanged(text: string): void {
    this.searchText = text;
    this.generateOrderList({ filter: text });
  }

  /** The From and To buttons: a date change rebuilds without the search text, which the field keeps. */
  async pickDate(which: 'from' | 'to'): Promise<void> {
    const day = await this.datePicker.pickDate({
      initial: which === 'from' ? this.fromDate : this.toDate,
      first: FIRST_PICKABLE_DAY,
      last: LAST_PICKABLE_DAY,
    });
    if (day === undefined || !this.mounted) return;
    if (which === 'from') this.fromDate = day;
    else this.toDate = day;
    this.redraw();
    this.generateOrderList();
  }

  /** Pull-to-refresh. */
  _refreshStockPrices = async (): Promise<void> => {
    this.loaded = false;
    this.entries = [];
    this.rowsBuilt = false;
    this.redraw();
    await this.getJsonData();
  };

  /** The activation hand-over: the tour becomes the stored active tour and the ACTIONS view shows. */
  _callbackInfo = async (tour: TourRecord): Promise<string> => {
    const prefs = await this.services.store.getInstance();
    await prefs.setString('activeOrder', encodeTour(tour));
    await prefs.setString('activeOrderNumber', String(tourIdNumber(tour)));
    this.goToWidgetLogin();
    return '_callbackInfo ok';
  };
}

/** The stored trailer stack holds at least one trailer. */
export function hasTrailers(stackText: string | undefined): boolean {
  if (stackText === undefined) return false;
  try {
    const stack: unknown = JSON.parse(stackText);
    return isJsonObject(stack) && Array.isArray(stack.trailers) && stack.trailers.length > 0;
  } catch {
    return false;
  }
}
