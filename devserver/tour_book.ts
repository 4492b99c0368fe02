/**
 * The operator's tours as the stand-in holds them: one record per tour (the server's answer shape), the
 * environment it lives in and the truck it is planned for. Bookings are shared objects between the
 * activities of a tour, so that a change to one (a container number, a seal, goods) shows everywhere.
 */
import type { Environment, SeededTruck } from './seed';
import type { ActivityRecord, BookingRecord, GoodsItem, TourRecord } from './tour_records';

export interface DevTour {
  environment: Environment;
  /** The truck it is planned for; absent once the planners removed it from the truck. */
  vehicleId: string | undefined;
  record: TourRecord;
}

export class TourBook {
  private tours: DevTour[] = [];
  private nextGoodsId = 1;

  replace(tours: DevTour[]): void {
    this.tours = tours;
    const ids = this.tours.flatMap((t) => t.record.activities.flatMap((a) => a.booking?.goods ?? []));
    this.nextGoodsId = Math.max(0, ...ids.map((g) => g.id)) + 1;
  }

  all(): readonly DevTour[] {
    return this.tours;
  }

  /** A tour by id; environment absent: the only tour with that id in any environment. */
  find(id: number, environment?: Environment): DevTour | undefined {
    const found = this.tours.filter(
      (t) => t.record.id === id && (environment === undefined || t.environment === environment),
    );
    return found.length === 1 ? found[0] : undefined;
  }

  ofTruck(truck: SeededTruck): DevTour[] {
    return this.tours.filter((t) => t.environment === truck.environment && t.vehicleId === truck.vehicleId);
  }

  /** The truck's own tour with this id. */
  tourOf(truck: SeededTruck, id: number): DevTour | undefined {
    return this.ofTruck(truck).find((t) => t.record.id === id);
  }

  activityOf(truck: SeededTruck, id: number): { tour: DevTour; activity: ActivityRecord } | undefined {
    for (const tour of this.ofTruck(truck)) {
      const activity = tour.record.activities.find((a) => a.id === id);
      if (activity) return { tour, activity };
    }
    return undefined;
  }

  /** Any tour's activity, for the planners' side. */
  findActivity(id: number, environment?: Environment): { tour: DevTour; activity: ActivityRecord }[] {
    const found: { tour: DevTour; activity: ActivityRecord }[] = [];
    for (const tour of this.tours) {
      if (environment !== undefined && tour.environment !== environment) continue;
      const activity = tour.record.activities.find((a) => a.id === id);
      if (activity) found.push({ tour, activity });
    }
    return found;
  }

  bookingOf(truck: SeededTruck, id: number): BookingRecord | undefined {
    for (const tour of this.ofTruck(truck))
      for (const activity of tour.record.activities) if (activity.booking?.id === id) return activity.booking;
    return undefined;
  }

  goodsOf(truck: SeededTruck, id: number): GoodsItem | undefined {
    for (const tour of this.ofTruck(truck))
      for (const activity of tour.record.activities) {
        const item = activity.booking?.goods.find((g) => g.id === id);
        if (item) return item;
      }
    return undefined;
  }

  newGoodsId(): number {
    return this.nextGoodsId++;
  }
}

/** The tour's date for the list window: its earliest planned moment; undefined without any. */
export function tourDate(record: TourRecord): Date | undefined {
  const times = record.activities
    .flatMap((a) => [a.action_moment_from, a.action_moment_to])
    .filter((t): t is string => typeof t === 'string')
    .map((t) => new Date(t).getTime())
    .filter((t) => !Number.isNaN(t));
  return times.length > 0 ? new Date(Math.min(...times)) : undefined;
}

/** The answer's copy: what goes out never aliases the state. */
export const copyRecord = (record: TourRecord): TourRecord =>
  JSON.parse(JSON.stringify(record)) as TourRecord;
