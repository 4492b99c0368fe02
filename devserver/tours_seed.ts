/**
 * The seeded tours, dated relative to the day the state is (re)seeded, for each seeded truck: exports
 * (empty pick-up, loading, delivery at the terminal), imports (full pick-up, unloading, empty return),
 * chassis tours that couple ("AANKOP") and uncouple ("AFKOP") a chassis, a parked trailer ("AFPARK"), a
 * terminal-to-terminal empty move, tours outside the app's default date range (and one outside the
 * server's own window), a deleted tour, a barge tour and a tour whose activities were all taken away.
 */
import { withCheckDigit } from './iso6346';
import type { Environment } from './seed';
import type { DevTour } from './tour_book';
import type {
  ActionCode,
  ActivityRecord,
  BookingRecord,
  Coded,
  DossierCode,
  GoodsItem,
  LocationRecord,
  PortRecord,
  TourRecord,
} from './tour_records';

// ---- places (real positions and addresses of Dutch ports, depots and industrial estates) ----

function place(
  code: string,
  name: string,
  address: string,
  postcode: string,
  city: string,
  latitude: number,
  longitude: number,
  additional: string | null = null,
  country: [string, string] = ['NL', 'Netherlands'],
): LocationRecord {
  // Fields are filled by position, with latitude before longitude; swapping the two numbers would
  // still compile, since both are plain numbers. Without an additional text the record carries
  // null, not a missing member, as LocationRecord demands.
  return {
    code,
    name,
    address,
    postcode,
    city,
    additional_address_info: additional,
    country: { two_letter_code: country[0], name: country[1] },
    latitude,
    longitude,
  };
}

/**
 * One object per place, shared by every activity that names it, across tours, trucks and repeated
 * seedings. Writing to a location through one tour's record would therefore move it for all the
 * others, and reseeding would not undo it; give an activity a different location object instead of
 * editing this one.
 */
export const PLACES = {
  ectDelta: place(
    'ECTDEL',
    'ECT Delta Terminal',
    'Europaweg 875',
    '3199 LD',
    'Maasvlakte Rotterdam',
    51.9556,
    4.0431,
    'Truck gate 3, show the PIN at the OCR portal',
  ),
  apmMv2: place(
    'APMMV2',
    'APM Terminals Maasvlakte II',
    'Europaweg 910',
    '3199 LC',
    'Maasvlakte Rotterdam',
    51.9591,
    4.0142,
  ),
  rwg: place(
    'RWGMV2',
    'Rotterdam World Gateway',
    'Amoerweg 50',
    '3199 KD',
    'Maasvlakte Rotterdam',
    51.9682,
    4.0251,
    'Automated truck lanes, stay in the cabin',
  ),
  euromax: place(
    'EUROMX',
    'Euromax Terminal',
    'Maasvlakteweg 951',
    '3199 LZ',
    'Maasvlakte Rotterdam',
    51.9835,
    4.0456,
  ),
  depotWaalhaven: place(
    'DEPWAA',
    'Empty Depot Waalhaven',
    'Waalhaven Zuidzijde 19',
    '3089 JH',
    'Rotterdam',
    51.8791,
    4.4179,
    'Gate 2, show the release number',
  ),
  depotMoerdijk: place(
    'DEPMOE',
    'Container Depot Moerdijk',
    'Middenweg 12',
    '4782 PM',
    'Moerdijk',
    51.6834,
    4.6051,
  ),
  chassisEemhaven: place(
    'CHSEEM',
    'Chassis Yard Eemhaven',
    'Eemhavenweg 70',
    '3089 KH',
    'Rotterdam',
    51.8836,
    4.4226,
    'Chassis pool row C',
  ),
  truckParkMaasvlakte: place(
    'PRKMVL',
    'Truck Parking Maasvlakte',
    'Maasvlakteweg 2',
    '3199 LA',
    'Maasvlakte Rotterdam',
    51.9519,
    4.0731,
    'Secured parking, badge at the barrier',
  ),
  shipperVenlo: place(
    'GRFVEN',
    'Greenfield Foods DC Venlo',
    'Celsiusweg 12',
    '5928 PR',
    'Venlo',
    51.3866,
    6.1545,
    'Reefer dock 14-18',
  ),
  shipperBotlek: place(
    'DLTBOT',
    'Delta Chemicals Botlek',
    'Welplaatweg 100',
    '3197 KS',
    'Botlek Rotterdam',
    51.8823,
    4.3234,
    'ADR check-in at the north gate, safety shoes and helmet',
  ),
  consigneeTilburg: place(
    'BRLTIL',
    'Brabant Retail Logistics',
    'Kraaivenstraat 21',
    '5048 AB',
    'Tilburg',
    51.5895,
    5.0584,
    'Dock 7, report at the office first',
  ),
  consigneeVeghel: place(
    'NZMVEG',
    'Noordzee Machinery',
    'Doornhoek 3810',
    '5465 TE',
    'Veghel',
    51.6308,
    5.5612,
  ),
  amsterdamTerminal: place(
    'ACTAMS',
    'Amsterdam Container Terminal',
    'Australiëhavenweg 100',
    '1045 BA',
    'Amsterdam',
    52.4161,
    4.8069,
  ),
  bargeAlblasserdam: place(
    'BTALB',
    'Barge Terminal Alblasserdam',
    'Nieuwland Parc 2',
    '2952 DA',
    'Alblasserdam',
    51.8538,
    4.6791,
  ),
};

/**
 * Ports of the vessels' overseas or onward leg, placed by booking() under the member that fits the
 * dossier type. Like the places, they are shared objects that outlive a reseed.
 */
const PORTS: Record<string, PortRecord> = {
  santos: { city: 'Santos', country: { name: 'Brazil' } },
  shanghai: { city: 'Shanghai', country: { name: 'China' } },
  singapore: { city: 'Singapore', country: { name: 'Singapore' } },
  newYork: { city: 'New York', country: { name: 'United States' } },
  durban: { city: 'Durban', country: { name: 'South Africa' } },
  halifax: { city: 'Halifax', country: { name: 'Canada' } },
  hamburg: { city: 'Hamburg', country: { name: 'Germany' } },
};

/**
 * Customers of the dossiers. Several bookings point at the same relation object, so brabant, for
 * instance, has the same id 4300 on tours in the demo, test and prod environments.
 */
const RELATIONS = {
  greenfield: { id: 4100, name: 'Greenfield Foods B.V.' },
  delta: { id: 4200, name: 'Delta Chemicals Rotterdam B.V.' },
  brabant: { id: 4300, name: 'Brabant Retail Logistics B.V.' },
  noordzee: { id: 4400, name: 'Noordzee Machinery B.V.' },
  flowers: { id: 4500, name: 'Holland Flowers Export B.V.' },
};

/**
 * Container types as code and readable text. Bookings hold these very objects, so a container type
 * is changed by assigning another entry, not by editing its code in place.
 */
const CONTAINER_TYPES = {
  hc40: { code: '45G1', description: "40' High Cube" },
  reefer40: { code: '45R1', description: "40' Reefer High Cube" },
  dv20: { code: '22G1', description: "20' Dry Van" },
  tank20: { code: '22T6', description: "20' Tank" },
};

/**
 * Record over DossierCode makes the compiler ask for a text when a code is added. A new code also
 * needs its own vessel and port members in BookingRecord and a place in the cast inside booking(),
 * which the compiler would not point out.
 */
const DOSSIER_TYPES: Record<DossierCode, string> = {
  EXPORT: 'Export',
  IMPORT: 'Import',
  T_T_EMPTY: 'Terminal to terminal, empty',
};

/**
 * The Dutch text shown with each action code. Steps give the code alone and tour() looks the text
 * up here, so the same code reads the same in all tours, and a code added to ActionCode fails to
 * compile until it has a text.
 */
const ACTION_NAMES: Record<ActionCode, string> = {
  OPHALEN: 'Ophalen',
  LADEN: 'Laden',
  LOSSEN: 'Lossen',
  AANKOP: 'Aankoppelen',
  AFKOP: 'Afkoppelen',
  AFPARK: 'Afparkeren',
  INLEVER: 'Inleveren',
  AFZET: 'Afzetten',
};

/**
 * Statuses of a whole tour, a separate set from the activity statuses below. The shape builders
 * fall back to PLAN; the other three are named where a tour needs them.
 */
const TOUR_STATUS: Record<string, Coded> = {
  PLAN: { code: 'PLAN', description: 'Planned' },
  RTP: { code: 'RTP', description: 'Ready to plan' },
  ACTIVE: { code: 'ACTIVE', description: 'Active on a truck' },
  COMPLETE: { code: 'COMPLETE', description: 'Complete' },
};
/**
 * Activity statuses that tour() derives: PLANNED until a step has both an arrival and a departure,
 * then DONE. They are shared by many activities, so a status changes by assigning another object
 * and not by writing to its code.
 */
const PLANNED: Coded = { code: 'PLANNED', description: 'Planned' };
const DONE: Coded = { code: 'DONE', description: 'Done' };

/**
 * TRUCK is what tour() fills in when no modality is given; BARGE is set by hand on the one tour
 * that goes by water.
 */
const TRUCK: Coded = { code: 'TRUCK', description: 'Truck' };
const BARGE: Coded = { code: 'BARGE', description: 'Barge' };

// ---- builders ----

/** Time stamps relative to the day of seeding: day offset and local clock time, written in UTC. */
class Calendar {
  /**
   * The single instant all stamps are counted from. Reading the clock anew for each stamp could
   * put parts of one seed on different days when seeding runs across midnight.
   */
  constructor(private readonly now: Date) {}

  /**
   * The offset counts calendar days, and values outside their range roll over: on 31 January an
   * offset of 1 gives 1 February, and hour 6 with minute 70 gives 07:10. Callers rely on this for
   * negative offsets and for minutes past 59. Because the day is added to the date and not as
   * 24-hour blocks, the clock time stays the same across a change to or from summer time.
   */
  at(dayOffset: number, hour: number, minute = 0): string {
    const date = new Date(
      this.now.getFullYear(),
      this.now.getMonth(),
      this.now.getDate() + dayOffset,
      hour,
      minute,
    );
    // The conversion to UTC uses the time zone of the running process: 06:30 in a zone two hours
    // ahead of UTC is written as 04:30Z. Near midnight the UTC date can thus differ from the local
    // day that was asked for.
    return date.toISOString();
  }

  /** Minutes from now, for the truck that is half way through its tour. */
  ago(minutes: number): string {
    // Real elapsed time from the seeding instant, with its seconds and milliseconds kept, unlike
    // at(), which gives whole minutes. The result may fall on the previous day when seeding
    // happens early in the morning.
    return new Date(this.now.getTime() - minutes * 60_000).toISOString();
  }
}

/**
 * What a seeded tour has to say about its booking; booking() turns it into the full record, where
 * each optional member left out becomes null or an empty list.
 */
interface BookingFields {
  /**
   * The dossier number and the goods ids are derived from this as well, so it must be unique among
   * the seeded bookings. The seed forms it from the tour id with a 1 behind it, as in 91011 for
   * tour 9101.
   */
  id: number;
  type: DossierCode;
  /**
   * Null stands for a container not known beforehand, as on several exports and the empty move,
   * where the number can be filled in after the pick-up.
   */
  container: string | null;
  containerType: BookingRecord['container_type'];
  line: string;
  relation: { id: number; name: string };
  seal?: string;
  tar?: string;
  /**
   * Start and end come as a pair, so a slot cannot be half filled. Where the seed gives one, it
   * repeats the planned window of the terminal step, such as 15:30 to 17:00 for an export
   * delivery; changing the times in a shape builder means changing these slots too.
   */
  slot?: [string, string];
  document?: string;
  requirements?: [string, string][];
  /**
   * Written without ids, because booking() numbers the items by their position in this list.
   */
  goods: Omit<GoodsItem, 'id'>[];
  vessel: string;
  port: PortRecord;
  /**
   * eta and etd end up in the import members and closing in the export one, whatever the dossier
   * type, so the caller must choose the ones that fit. In the seed an import's eta lies on a day
   * before the pick-up, and an export's closing on a day after the delivery, which keeps the dates
   * plausible when a tour is moved.
   */
  eta?: string;
  etd?: string;
  closing?: string;
}

/**
 * Builds a new record with new goods on each call, so changes made to a booking while the server
 * runs are gone after a reseed. Goods ids are the booking id times ten plus the position from 1:
 * booking 91021 gives 910211 and 910212. That leaves room for ten items; an eleventh would be
 * 910221, the first id of booking 91022.
 */
function booking(fields: BookingFields): BookingRecord {
  const record: BookingRecord = {
    id: fields.id,
    container_number: fields.container,
    container_type: fields.containerType,
    dossier: {
      number: `D${fields.id}`,
      type: { code: fields.type, description: DOSSIER_TYPES[fields.type] },
      relation: fields.relation,
    },
    shipping_line: { name: fields.line },
    seal: fields.seal ?? null,
    tar_code: fields.tar ?? null,
    time_slot_from: fields.slot?.[0] ?? null,
    time_slot_to: fields.slot?.[1] ?? null,
    document_number: fields.document ?? null,
    additional_requirements: (fields.requirements ?? []).map(([code, description]) => ({
      code,
      description,
    })),
    goods: fields.goods.map((item, i) => ({ id: fields.id * 10 + i + 1, ...item })),
    import_eta: fields.eta ?? null,
    import_etd: fields.etd ?? null,
    export_closing_date: fields.closing ?? null,
  };
  // Turns the code into the prefix of the two members that depend on the type: T_T_EMPTY gives
  // t_t_empty, hence t_t_empty_vessel and t_t_empty_port. The cast is needed because toLowerCase
  // returns a plain string, which cannot index the record.
  const key = fields.type.toLowerCase() as 'export' | 'import' | 't_t_empty';
  record[`${key}_vessel`] = { name: fields.vessel };
  // The pairs of the other dossier types stay absent and are not set to null, so a JSON answer
  // holds one vessel and one port member per booking.
  record[`${key}_port`] = fields.port;
  return record;
}

/**
 * Shorthand for one goods line. Leaving out the last argument marks the goods as not dangerous
 * (un_code null); the number is a text such as '3480', without the letters UN in front.
 */
const goods = (
  quantity: number,
  unit: string,
  description: string,
  weight: number,
  unCode: string | null = null,
): Omit<GoodsItem, 'id'> => ({
  quantity,
  packing_unit: { description: unit },
  description,
  un_code: unCode,
  weight_kg: weight,
});

/**
 * One stop of a tour, before tour() gives it an id, the text of its action and the shared booking.
 */
interface Step {
  code: ActionCode;
  at: LocationRecord;
  /**
   * Start and end of the planned window. tourDate() takes the earliest of these over all
   * activities of a tour, deleted ones included, so they also decide on which day the tour counts.
   */
  from: string | null;
  to: string | null;
  /** The booking the step works on; false: none (a chassis move). */
  booking?: false;
  reference?: string;
  instructions?: string;
  /**
   * Becomes the geofence stamps. Both must be present for the step to count as DONE; an arrival
   * alone leaves it PLANNED.
   */
  arrive?: string;
  depart?: string;
  deleted?: string;
  /**
   * Three cases: left out, the status is derived from the stamps; null, the activity goes out
   * without a status; a value, it is used as given.
   */
  status?: Coded | null;
}

/**
 * Every shape builder ends here. All steps that do not opt out get the same booking object, not a
 * copy, which is what lets a container number or seal entered at one activity show at the others.
 * A tour without steps is valid and yields an empty activities list.
 */
function tour(
  id: number,
  status: Coded | null,
  shared: BookingRecord | null,
  steps: Step[],
  extra: Partial<Pick<TourRecord, 'modality' | 'deleted_at'>> = {},
): TourRecord {
  // Activity ids come from the tour id and the step's position: tour 9101 gets 910101, 910102 and
  // 910103. Inserting a step therefore renumbers those behind it. The status is compared with
  // undefined and not tested with ??, so that an explicit null survives.
  return {
    id,
    reference: `KV-${id}`,
    status,
    modality: extra.modality ?? TRUCK,
    deleted_at: extra.deleted_at ?? null,
    activities: steps.map((step, i): ActivityRecord => ({
      id: id * 100 + i + 1,
      deleted_at: step.deleted ?? null,
      status: step.status !== undefined ? step.status : step.arrive && step.depart ? DONE : PLANNED,
      action: { code: step.code, description: ACTION_NAMES[step.code] },
      location: step.at,
      booking: step.booking === false ? null : shared,
      reference: step.reference ?? null,
      instructions: step.instructions ?? null,
      action_moment_from: step.from,
      action_moment_to: step.to,
      geofence_arrive: step.arrive ?? null,
      geofence_depart: step.depart ?? null,
      manual_arrive: null,
      manual_depart: null,
    })),
  };
}

/**
 * What differs between tours of the same kind. The planned clock times are fixed in the builders;
 * a tour sets the day alone, as an offset from the day of seeding.
 */
interface TourShape {
  id: number;
  day: number;
  status?: Coded | null;
  booking: BookingRecord;
  /**
   * Asks the export and import builders for arrival and departure stamps on the steps. It does not
   * touch the tour's own status, so a finished tour sets COMPLETE beside it.
   */
  done?: boolean;
}

/** Empty container from a depot, loaded at the shipper, delivered at the sea terminal. */
function exportTour(
  c: Calendar,
  shape: TourShape,
  where: { depot: LocationRecord; shipper: LocationRecord; terminal: LocationRecord },
): TourRecord {
  const { id, day, done } = shape;
  // Stamps for a finished step, given its planned start and the minutes from that start to the
  // departure: times(6, 30, 40) arrives at 06:35 and departs at 07:10. For a tour that is not done
  // the empty object adds nothing when spread, so the steps come out as PLANNED.
  const times = (h: number, m: number, len: number) =>
    done ? { arrive: c.at(day, h, m + 5), depart: c.at(day, h, m + len) } : {};
  // The order is the order of driving and fixes the activity ids; the seed of tour 9301 also
  // relies on pick-up and loading being the first two. References are built from the ids, so tour
  // 9101 gets REL-91011, PO 450019101 and BKG-91011.
  return tour(id, shape.status ?? TOUR_STATUS.PLAN, shape.booking, [
    {
      code: 'OPHALEN',
      at: where.depot,
      from: c.at(day, 6, 30),
      to: c.at(day, 7, 30),
      reference: `REL-${id}1`,
      instructions: 'Pick up an empty, clean container; check floor and doors before leaving the depot',
      ...times(6, 30, 40),
    },
    {
      code: 'LADEN',
      at: where.shipper,
      from: c.at(day, 10, 0),
      to: c.at(day, 12, 0),
      reference: `PO 45001${id}`,
      instructions: 'Seal the container after loading and note the seal number',
      ...times(10, 0, 50),
    },
    {
      code: 'INLEVER',
      at: where.terminal,
      from: c.at(day, 15, 30),
      to: c.at(day, 17, 0),
      reference: `BKG-${shape.booking.id}`,
      ...times(15, 30, 25),
    },
  ]);
}

/** Full container from the sea terminal, unloaded at the consignee, the empty returned to a depot. */
function importTour(
  c: Calendar,
  shape: TourShape,
  where: { terminal: LocationRecord; consignee: LocationRecord; depot: LocationRecord },
  withdrawn?: LocationRecord,
): TourRecord {
  const { id, day, done } = shape;
  // Works as in exportTour, with lengths counted from the planned start: the unloading at 10:30
  // with 90 minutes arrives at 10:35 and leaves at 12:00.
  const times = (h: number, m: number, len: number) =>
    done ? { arrive: c.at(day, h, m + 5), depart: c.at(day, h, m + len) } : {};
  // Collected in a list because the withdrawn stop, if there is one, has to come between the
  // unloading and the empty return. With it the return becomes the fourth activity: 910204 for
  // tour 9102, where a tour without it would end at 03.
  const steps: Step[] = [
    {
      code: 'OPHALEN',
      at: where.terminal,
      from: c.at(day, 7, 0),
      to: c.at(day, 8, 0),
      reference: `PIN ${id}77`,
      instructions: 'Full pick-up: check the seal number against the booking',
      ...times(7, 0, 35),
    },
    {
      code: 'LOSSEN',
      at: where.consignee,
      from: c.at(day, 10, 30),
      to: c.at(day, 12, 30),
      reference: `ORD-${id}`,
      ...times(10, 30, 90),
    },
  ];
  // A second unloading address the planners took out again.
  if (withdrawn)
    steps.push({
      code: 'LOSSEN',
      at: withdrawn,
      from: c.at(day, 13, 0),
      to: c.at(day, 14, 0),
      deleted: c.at(day - 1, 16, 12),
    });
  // An open import ends in an activity with no status at all, which gives the app that case to
  // show. The spread behind it brings just the two stamps, so it cannot overwrite the status.
  steps.push({
    code: 'INLEVER',
    at: where.depot,
    from: c.at(day, 14, 30),
    to: c.at(day, 15, 30),
    reference: `REL-${id}9`,
    status: done ? DONE : null,
    ...times(14, 30, 20),
  });
  return tour(id, shape.status ?? TOUR_STATUS.PLAN, shape.booking, steps);
}

/** Couples a pool chassis, carries a full container to the consignee and back, uncouples the chassis. */
function chassisTour(
  c: Calendar,
  shape: TourShape,
  consignee: LocationRecord,
  terminal: LocationRecord,
): TourRecord {
  const { id, day } = shape;
  // Coupling and uncoupling carry booking: false, so the first and last activities go out with a
  // null booking while the three between them share one. No stamps are written here, so all five
  // start as PLANNED, whatever the shape says about done.
  return tour(id, shape.status ?? TOUR_STATUS.PLAN, shape.booking, [
    {
      code: 'AANKOP',
      at: PLACES.chassisEemhaven,
      from: c.at(day, 6, 0),
      to: c.at(day, 6, 30),
      booking: false,
      instructions: 'Couple a 20ft pool chassis, check lights and tyres',
    },
    { code: 'OPHALEN', at: terminal, from: c.at(day, 7, 30), to: c.at(day, 8, 30), reference: `PIN ${id}41` },
    { code: 'LOSSEN', at: consignee, from: c.at(day, 11, 0), to: c.at(day, 12, 30), reference: `ORD-${id}` },
    { code: 'INLEVER', at: PLACES.depotWaalhaven, from: c.at(day, 14, 30), to: c.at(day, 15, 0) },
    {
      code: 'AFKOP',
      at: PLACES.chassisEemhaven,
      from: c.at(day, 15, 30),
      to: c.at(day, 16, 0),
      booking: false,
      instructions: 'Uncouple the chassis in row C and report damage, if any',
    },
  ]);
}

/** A full pick-up parked on its trailer at a secured parking for the next driver. */
function parkTour(c: Calendar, shape: TourShape, terminal: LocationRecord): TourRecord {
  const { id, day } = shape;
  // Ends at the parking, without an unloading or an empty return. Both steps keep the booking,
  // since the container stays on the parked trailer.
  return tour(id, shape.status ?? TOUR_STATUS.PLAN, shape.booking, [
    { code: 'OPHALEN', at: terminal, from: c.at(day, 13, 0), to: c.at(day, 14, 0), reference: `PIN ${id}12` },
    {
      code: 'AFPARK',
      at: PLACES.truckParkMaasvlakte,
      from: c.at(day, 14, 30),
      to: c.at(day, 15, 0),
      instructions: 'Park the trailer with the container in bay 12; the night shift takes it on',
    },
  ]);
}

/**
 * Container numbers in the seed are written as four letters and six digits, the part of an ISO
 * 6346 number in front of its check digit, and pass through this function on their way into a
 * booking.
 */
const cn = withCheckDigit;

/**
 * Builds the whole set anew for the given moment; a fixed date makes the result repeatable within
 * one time zone. Tour ids differ across all environments, not just within one, so TourBook.find()
 * can resolve a seeded id without being told the environment: a duplicate would make it return
 * undefined.
 */
export function seedTours(now: Date = new Date()): DevTour[] {
  const c = new Calendar(now);
  const tours: [Environment, string, TourRecord][] = [];
  // Notes environment, truck and record together. The record is kept by reference and in order of
  // adding, which is also the order in which TourBook.ofTruck() lists a truck's tours.
  const add = (environment: Environment, vehicleId: string, record: TourRecord) =>
    tours.push([environment, vehicleId, record]);

  // DEMO01 (coupled to CH-4711): the full set of tour kinds.
  add(
    'demo',
    'DEMO01',
    exportTour(
      c,
      {
        id: 9101,
        day: 0,
        booking: booking({
          id: 91011,
          type: 'EXPORT',
          container: null,
          containerType: CONTAINER_TYPES.reefer40,
          line: 'Maersk',
          relation: RELATIONS.greenfield,
          tar: 'TAR-55204317',
          slot: [c.at(0, 15, 30), c.at(0, 17, 0)],
          document: 'EAD 26NL0004471023',
          requirements: [
            ['GENSET', 'Generator set on the chassis'],
            ['TEMP', 'Set point -18 °C'],
          ],
          goods: [goods(20, 'Pallets', 'Frozen potato fries', 18400)],
          vessel: 'MAERSK EINDHOVEN',
          port: PORTS.santos,
          closing: c.at(2, 6, 0),
        }),
      },
      { depot: PLACES.depotWaalhaven, shipper: PLACES.shipperVenlo, terminal: PLACES.ectDelta },
    ),
  );
  // The import with the most to show: a time slot, two requirements, one ordinary and one
  // dangerous goods line, and a withdrawn stop at Veghel that stays in the list with its
  // deleted_at set.
  add(
    'demo',
    'DEMO01',
    importTour(
      c,
      {
        id: 9102,
        day: 1,
        booking: booking({
          id: 91021,
          type: 'IMPORT',
          container: cn('MSCU715334'),
          containerType: CONTAINER_TYPES.hc40,
          line: 'MSC',
          relation: RELATIONS.brabant,
          seal: 'MSC7712044',
          tar: 'TAR-88123770',
          slot: [c.at(1, 7, 0), c.at(1, 8, 0)],
          document: 'MRN 26NL000188120',
          requirements: [
            ['ADR', 'Dangerous goods on board'],
            ['CUSTOMS', 'Customs scan at the terminal'],
          ],
          goods: [
            goods(1200, 'Cartons', 'Household appliances', 9800),
            goods(40, 'Cartons', 'Lithium ion batteries', 620, '3480'),
          ],
          vessel: 'MSC GULSUN',
          port: PORTS.shanghai,
          eta: c.at(-1, 5, 0),
          etd: c.at(-31, 18, 0),
        }),
      },
      { terminal: PLACES.apmMv2, consignee: PLACES.consigneeTilburg, depot: PLACES.depotMoerdijk },
      PLACES.consigneeVeghel,
    ),
  );
  // A 20-foot container, to match the pool chassis named in the coupling instructions. The
  // consignee comes before the terminal in this call; both are locations, so the compiler would
  // accept them the wrong way round.
  add(
    'demo',
    'DEMO01',
    chassisTour(
      c,
      {
        id: 9103,
        day: 2,
        booking: booking({
          id: 91031,
          type: 'IMPORT',
          container: cn('CMAU318662'),
          containerType: CONTAINER_TYPES.dv20,
          line: 'CMA CGM',
          relation: RELATIONS.noordzee,
          seal: 'CMA0933871',
          requirements: [['OVERWEIGHT', 'Gross weight over 28 t, use a tri-axle chassis']],
          goods: [goods(2, 'Crates', 'Hydraulic press parts', 26100)],
          vessel: 'CMA CGM JACQUES SAADE',
          port: PORTS.singapore,
          eta: c.at(0, 4, 0),
          etd: c.at(-26, 9, 0),
        }),
      },
      PLACES.consigneeVeghel,
      PLACES.rwg,
    ),
  );
  // Outside the app's default range (three days either side): ten days ahead, nine days back.
  add(
    'demo',
    'DEMO01',
    exportTour(
      c,
      {
        id: 9104,
        day: 10,
        status: TOUR_STATUS.RTP,
        booking: booking({
          id: 91041,
          type: 'EXPORT',
          container: cn('HLXU803179'),
          containerType: CONTAINER_TYPES.tank20,
          line: 'Hapag-Lloyd',
          relation: RELATIONS.delta,
          requirements: [['ADR', 'Class 3, orange plates']],
          goods: [goods(1, 'Tank', 'Resin solution, flammable', 21500, '1866')],
          vessel: 'HAMBURG EXPRESS',
          port: PORTS.newYork,
          closing: c.at(12, 8, 0),
        }),
      },
      { depot: PLACES.depotMoerdijk, shipper: PLACES.shipperBotlek, terminal: PLACES.euromax },
    ),
  );
  // COMPLETE and done go together: the first closes the tour, the second gives its three
  // activities their stamps and the status DONE.
  add(
    'demo',
    'DEMO01',
    importTour(
      c,
      {
        id: 9105,
        day: -9,
        status: TOUR_STATUS.COMPLETE,
        done: true,
        booking: booking({
          id: 91051,
          type: 'IMPORT',
          container: cn('TGHU462210'),
          containerType: CONTAINER_TYPES.hc40,
          line: 'Evergreen',
          relation: RELATIONS.brabant,
          seal: 'EMC2231904',
          goods: [goods(640, 'Cartons', 'Garden furniture', 7400)],
          vessel: 'EVER ACE',
          port: PORTS.singapore,
          eta: c.at(-10, 6, 0),
          etd: c.at(-38, 20, 0),
        }),
      },
      { terminal: PLACES.euromax, consignee: PLACES.consigneeTilburg, depot: PLACES.depotWaalhaven },
    ),
  );
  // Deleted by the planners yesterday afternoon: sent, but not listed by the app.
  const deleted = exportTour(
    c,
    {
      id: 9106,
      day: 0,
      booking: booking({
        id: 91061,
        type: 'EXPORT',
        container: null,
        containerType: CONTAINER_TYPES.hc40,
        line: 'Maersk',
        relation: RELATIONS.flowers,
        goods: [goods(24, 'Trolleys', 'Potted plants', 5200)],
        vessel: 'MAERSK EINDHOVEN',
        port: PORTS.halifax,
        closing: c.at(1, 12, 0),
      }),
    },
    { depot: PLACES.depotWaalhaven, shipper: PLACES.shipperVenlo, terminal: PLACES.ectDelta },
  );
  // Set on the finished record because the shape builders take no deletion stamp. Its activities
  // keep a null deleted_at: the tour is deleted as a whole, not stop by stop.
  deleted.deleted_at = c.at(-1, 15, 42);
  add('demo', 'DEMO01', deleted);
  // Another modality: the container goes by barge; the truck only sees it in the server's answer.
  const barge = importTour(
    c,
    {
      id: 9107,
      day: 0,
      booking: booking({
        id: 91071,
        type: 'IMPORT',
        container: cn('OOLU118325'),
        containerType: CONTAINER_TYPES.hc40,
        line: 'OOCL',
        relation: RELATIONS.noordzee,
        seal: 'OOL5520087',
        goods: [goods(18, 'Pallets', 'Steel fasteners', 19800)],
        vessel: 'OOCL HONG KONG',
        port: PORTS.shanghai,
        eta: c.at(-2, 3, 0),
      }),
    },
    { terminal: PLACES.ectDelta, consignee: PLACES.bargeAlblasserdam, depot: PLACES.depotWaalhaven },
  );
  // importTour leaves the modality at TRUCK, so it is replaced afterwards. Assigning the other
  // constant, and not editing the code in place, keeps the remaining tours on TRUCK.
  barge.modality = BARGE;
  add('demo', 'DEMO01', barge);
  // Long done: beyond the window the server answers for.
  add(
    'demo',
    'DEMO01',
    exportTour(
      c,
      {
        id: 9108,
        day: -45,
        status: TOUR_STATUS.COMPLETE,
        done: true,
        booking: booking({
          id: 91081,
          type: 'EXPORT',
          container: cn('MSKU200113'),
          containerType: CONTAINER_TYPES.reefer40,
          line: 'Maersk',
          relation: RELATIONS.greenfield,
          seal: 'ML-NL3390128',
          goods: [goods(20, 'Pallets', 'Frozen vegetables', 17900)],
          vessel: 'MAERSK EINDHOVEN',
          port: PORTS.durban,
          closing: c.at(-43, 6, 0),
        }),
      },
      { depot: PLACES.depotWaalhaven, shipper: PLACES.shipperVenlo, terminal: PLACES.ectDelta },
    ),
  );

  // DEMO02 (no trailer at login).
  // An empty container moved from one terminal to another.
  add(
    'demo',
    'DEMO02',
    tour(
      9201,
      TOUR_STATUS.PLAN,
      booking({
        id: 92011,
        type: 'T_T_EMPTY',
        container: null,
        containerType: CONTAINER_TYPES.hc40,
        line: 'Hapag-Lloyd',
        relation: RELATIONS.flowers,
        tar: 'TAR-31877402',
        slot: [c.at(0, 9, 0), c.at(0, 10, 0)],
        goods: [],
        vessel: 'HAMBURG EXPRESS',
        port: PORTS.hamburg,
      }),
      [
        {
          code: 'OPHALEN',
          at: PLACES.ectDelta,
          from: c.at(0, 9, 0),
          to: c.at(0, 10, 0),
          reference: 'REL-92011',
        },
        { code: 'AFZET', at: PLACES.amsterdamTerminal, from: c.at(0, 13, 0), to: c.at(0, 14, 0) },
      ],
    ),
  );
  // The parked trailer, planned for tomorrow afternoon; its vessel is in early that day's eve, at
  // 02:00 on the day of seeding.
  add(
    'demo',
    'DEMO02',
    parkTour(
      c,
      {
        id: 9202,
        day: 1,
        booking: booking({
          id: 92021,
          type: 'IMPORT',
          container: cn('HLXU511920'),
          containerType: CONTAINER_TYPES.hc40,
          line: 'Hapag-Lloyd',
          relation: RELATIONS.brabant,
          seal: 'HLG4410023',
          goods: [goods(900, 'Cartons', 'Sports shoes', 6100)],
          vessel: 'HAMBURG EXPRESS',
          port: PORTS.newYork,
          eta: c.at(0, 2, 0),
          etd: c.at(-12, 22, 0),
        }),
      },
      PLACES.euromax,
    ),
  );
  // The planners took every activity out of this one.
  add('demo', 'DEMO02', tour(9203, TOUR_STATUS.PLAN, null, []));
  // A finished tour of two days ago, so within three days of today, unlike the finished tour 9105
  // of DEMO01.
  add(
    'demo',
    'DEMO02',
    importTour(
      c,
      {
        id: 9204,
        day: -2,
        status: TOUR_STATUS.COMPLETE,
        done: true,
        booking: booking({
          id: 92041,
          type: 'IMPORT',
          container: cn('CSQU305438'),
          containerType: CONTAINER_TYPES.hc40,
          line: 'CMA CGM',
          relation: RELATIONS.noordzee,
          seal: 'CMA0017733',
          goods: [goods(12, 'Crates', 'Machine parts', 14300)],
          vessel: 'CMA CGM JACQUES SAADE',
          port: PORTS.singapore,
          eta: c.at(-3, 7, 0),
          etd: c.at(-30, 7, 0),
        }),
      },
      { terminal: PLACES.rwg, consignee: PLACES.consigneeVeghel, depot: PLACES.depotMoerdijk },
    ),
  );

  // DEMO03: half way through tour 9301, which the server has as its active tour.
  const active = exportTour(
    c,
    {
      id: 9301,
      day: 0,
      status: TOUR_STATUS.ACTIVE,
      booking: booking({
        id: 93011,
        type: 'EXPORT',
        container: cn('MSKU907032'),
        containerType: CONTAINER_TYPES.hc40,
        line: 'Maersk',
        relation: RELATIONS.delta,
        tar: 'TAR-66019245',
        slot: [c.at(0, 15, 30), c.at(0, 17, 0)],
        document: 'EAD 26NL0004519977',
        requirements: [
          ['ADR', 'Class 9, environmentally hazardous'],
          ['WEIGH', 'Verified gross mass at the terminal'],
        ],
        goods: [
          goods(18, 'IBC', 'Environmentally hazardous substance, liquid', 19440, '3082'),
          goods(4, 'Drums', 'Paint', 880, '1263'),
        ],
        vessel: 'MAERSK EINDHOVEN',
        port: PORTS.durban,
        closing: c.at(1, 6, 0),
      }),
    },
    { depot: PLACES.depotMoerdijk, shipper: PLACES.shipperBotlek, terminal: PLACES.rwg },
  );
  // Taken by position: the pick-up and the loading of the export. The delivery is left as built,
  // with no stamps and the status PLANNED.
  const [pickUp, loading] = active.activities;
  // Counted back from now and not from the planned windows, so the truck is under way at whatever
  // hour the state is seeded: 25 minutes at the depot, 130 minutes on the road, and at the shipper
  // for the last 35.
  pickUp.geofence_arrive = c.ago(190);
  pickUp.geofence_depart = c.ago(165);
  // tour() chose the status before these stamps existed, so it has to be set by hand.
  pickUp.status = DONE;
  // No departure is written: the truck is still at the shipper, and the loading stays PLANNED.
  loading.geofence_arrive = c.ago(35);
  add('demo', 'DEMO03', active);
  // Its goods line has the highest id of the seed, 930211, so TourBook.replace() starts handing
  // out new goods ids at 930212.
  add(
    'demo',
    'DEMO03',
    importTour(
      c,
      {
        id: 9302,
        day: 1,
        booking: booking({
          id: 93021,
          type: 'IMPORT',
          container: cn('TCLU661027'),
          containerType: CONTAINER_TYPES.hc40,
          line: 'MSC',
          relation: RELATIONS.brabant,
          seal: 'MSC6602290',
          goods: [goods(1480, 'Cartons', 'Toys', 8200)],
          vessel: 'MSC GULSUN',
          port: PORTS.shanghai,
          eta: c.at(0, 1, 0),
          etd: c.at(-33, 10, 0),
        }),
      },
      { terminal: PLACES.ectDelta, consignee: PLACES.consigneeTilburg, depot: PLACES.depotWaalhaven },
    ),
  );

  // The test environment's trucks.
  add(
    'test',
    'TEST01',
    exportTour(
      c,
      {
        id: 2101,
        day: 0,
        booking: booking({
          id: 21011,
          type: 'EXPORT',
          container: cn('MSKU431876'),
          containerType: CONTAINER_TYPES.reefer40,
          line: 'Maersk',
          relation: RELATIONS.greenfield,
          seal: 'ML-NL4471023',
          goods: [goods(21, 'Pallets', 'Cheese', 19100)],
          requirements: [['GENSET', 'Generator set on the chassis']],
          vessel: 'MAERSK EINDHOVEN',
          port: PORTS.santos,
          closing: c.at(2, 6, 0),
        }),
      },
      { depot: PLACES.depotWaalhaven, shipper: PLACES.shipperVenlo, terminal: PLACES.ectDelta },
    ),
  );
  // No etd is given here, so import_etd goes out as null, as it does for the other imports of the
  // test and prod trucks.
  add(
    'test',
    'TEST01',
    chassisTour(
      c,
      {
        id: 2102,
        day: 1,
        booking: booking({
          id: 21021,
          type: 'IMPORT',
          container: cn('CMAU770412'),
          containerType: CONTAINER_TYPES.dv20,
          line: 'CMA CGM',
          relation: RELATIONS.noordzee,
          seal: 'CMA1187002',
          goods: [goods(6, 'Crates', 'Gearboxes', 15600)],
          vessel: 'CMA CGM JACQUES SAADE',
          port: PORTS.singapore,
          eta: c.at(-1, 4, 0),
        }),
      },
      PLACES.consigneeVeghel,
      PLACES.rwg,
    ),
  );
  add(
    'test',
    'TEST02',
    importTour(
      c,
      {
        id: 2201,
        day: 0,
        status: null,
        booking: booking({
          id: 22011,
          type: 'IMPORT',
          container: cn('OOLU902215'),
          containerType: CONTAINER_TYPES.hc40,
          line: 'OOCL',
          relation: RELATIONS.brabant,
          seal: 'OOL1020331',
          goods: [goods(300, 'Cartons', 'Bicycles', 5400)],
          vessel: 'OOCL HONG KONG',
          port: PORTS.shanghai,
          eta: c.at(-1, 9, 0),
        }),
      },
      { terminal: PLACES.euromax, consignee: PLACES.consigneeTilburg, depot: PLACES.depotMoerdijk },
    ),
  );
  // Same shape as tour 9202 but in another environment and from another terminal, two days ahead,
  // with the vessel due the day before the pick-up.
  add(
    'test',
    'TEST02',
    parkTour(
      c,
      {
        id: 2202,
        day: 2,
        booking: booking({
          id: 22021,
          type: 'IMPORT',
          container: cn('TGHU118094'),
          containerType: CONTAINER_TYPES.hc40,
          line: 'Evergreen',
          relation: RELATIONS.flowers,
          seal: 'EMC7720151',
          goods: [goods(22, 'Pallets', 'Tiles', 24500)],
          vessel: 'EVER ACE',
          port: PORTS.singapore,
          eta: c.at(1, 4, 0),
        }),
      },
      PLACES.apmMv2,
    ),
  );

  // Production.
  add(
    'prod',
    'PROD01',
    exportTour(
      c,
      {
        id: 3101,
        day: 0,
        booking: booking({
          id: 31011,
          type: 'EXPORT',
          container: null,
          containerType: CONTAINER_TYPES.hc40,
          line: 'Hapag-Lloyd',
          relation: RELATIONS.delta,
          requirements: [['ADR', 'Class 3, orange plates']],
          goods: [goods(80, 'Drums', 'Flammable liquid, n.o.s.', 16800, '1993')],
          vessel: 'HAMBURG EXPRESS',
          port: PORTS.newYork,
          closing: c.at(3, 8, 0),
        }),
      },
      { depot: PLACES.depotMoerdijk, shipper: PLACES.shipperBotlek, terminal: PLACES.euromax },
    ),
  );
  // Three days ahead, at the edge of the app's default date range.
  add(
    'prod',
    'PROD01',
    importTour(
      c,
      {
        id: 3102,
        day: 3,
        booking: booking({
          id: 31021,
          type: 'IMPORT',
          container: cn('MSCU228760'),
          containerType: CONTAINER_TYPES.hc40,
          line: 'MSC',
          relation: RELATIONS.brabant,
          seal: 'MSC3381920',
          goods: [goods(1100, 'Cartons', 'Kitchenware', 8900)],
          vessel: 'MSC GULSUN',
          port: PORTS.shanghai,
          eta: c.at(2, 5, 0),
        }),
      },
      { terminal: PLACES.apmMv2, consignee: PLACES.consigneeTilburg, depot: PLACES.depotWaalhaven },
    ),
  );

  // Names the parts of each tuple as a DevTour. Environment and truck stay outside the record, so
  // a tour can be taken off its truck without changing what the server sends about the tour
  // itself.
  return tours.map(([environment, vehicleId, record]) => ({ environment, vehicleId, record }));
}
