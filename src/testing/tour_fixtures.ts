/** Small tour records for tests: one activity per entry, written as briefly as the case needs. */
import type { ActivityRecord, TourRecord } from '../helpers/tour_record';

/**
 * Leaving a field out and setting it to null differ: an omitted `code` becomes 'LADEN', while null
 * makes the whole `action` null.
 */
export interface ActivitySketch {
  code?: string | null;
  id?: number;
  arrive?: string | null;
  depart?: string | null;
  /** Both times set. */
  done?: boolean;
  deleted?: boolean;
  location?: string | null;
  dossier?: string;
  container?: string | null;
}

const T = '2024-03-05T10:00:00.000Z';

export function activity(sketch: ActivitySketch, index = 0): ActivityRecord {
  // An explicit time, null included, wins over `done`: `{ done: true, depart: null }` gives an
  // activity that was arrived at but not left.
  const record: ActivityRecord = {
    id: sketch.id ?? 100 + index,
    deleted_at: sketch.deleted ? T : null,
    status: null,
    action: sketch.code === null ? null : { code: sketch.code ?? 'LADEN' },
    location: sketch.location === null ? null : { code: sketch.location ?? `LOC${index}` },
    geofence_arrive: sketch.arrive !== undefined ? sketch.arrive : sketch.done ? T : null,
    geofence_depart: sketch.depart !== undefined ? sketch.depart : sketch.done ? T : null,
    booking: {
      id: 7,
      container_number: sketch.container !== undefined ? sketch.container : 'MSCU1234565',
      dossier: { type: { code: sketch.dossier ?? 'IMPORT' } },
    },
  };
  return record;
}

/**
 * `map` hands each sketch its position, so the third one, if it names neither, gets id 102 and
 * location LOC2. `extra` comes last and replaces whole top-level fields, `activities` included.
 */
export function tour(sketches: ActivitySketch[], extra: Partial<TourRecord> = {}): TourRecord {
  return {
    id: 4711,
    status: { code: 'PLAN' },
    deleted_at: null,
    modality: { code: 'TRUCK' },
    activities: sketches.map(activity),
    ...extra,
  };
}
