/*
 * Pins down how tour records are judged, stored and changed locally, using hand-written partial
 * objects instead of full tours. The predicates come first, then the trip from text to record and
 * back, then the functions that alter a record. Several of those change the object they are given,
 * so the cases check identity with toBe or inspect the input afterwards. The time merge gets a
 * fixed clock, which keeps its age limit exact.
 */
import {
  applySavedTimes,
  applyStatusDefaults,
  decodeTour,
  encodeTour,
  firstBooking,
  isDoneActivity,
  isLiveActivity,
  isMissingContainer,
  mergeRecentTimeEdits,
  tourIdNumber,
} from './tour_record';

/**
 * A null dossier type makes the dossier itself null, not just its code. `extra` comes last and can
 * override the action or booking.
 */
const pickUp = (dossier: string | null, container: unknown, extra: Record<string, unknown> = {}) => ({
  action: { code: 'OPHALEN' },
  booking: {
    id: 1,
    container_number: container,
    dossier: dossier === null ? null : { type: { code: dossier } },
  },
  ...extra,
});

describe('the shared tests', () => {
  it.each([
    [{ deleted_at: null }, true],
    [{}, true],
    [{ deleted_at: '2024-01-01T00:00:00Z' }, false],
  ])('live activity %j: %s', (activity, live) => {
    expect(isLiveActivity(activity)).toBe(live);
  });

  // Both times must be present; a departure without an arrival does not count as done.
  it.each([
    [{ geofence_arrive: 'a', geofence_depart: 'd' }, true],
    [{ geofence_arrive: 'a', geofence_depart: null }, false],
    [{ geofence_arrive: null, geofence_depart: 'd' }, false],
    [{}, false],
  ])('done activity %j: %s', (activity, done) => {
    expect(isDoneActivity(activity)).toBe(done);
  });

  // Null and an absent number both count as missing, but an empty text does not. The action and
  // the dossier type must fit as well, so the same null number is false for IMPORT or for LADEN.
  it.each([
    ['an EXPORT pick-up without number', pickUp('EXPORT', null), true],
    ['a T_T_EMPTY pick-up without number key', pickUp('T_T_EMPTY', undefined), true],
    ['an empty text number (not null)', pickUp('EXPORT', ''), false],
    ['a pick-up with a number', pickUp('EXPORT', 'ABCU1234567'), false],
    ['an IMPORT pick-up', pickUp('IMPORT', null), false],
    ['no dossier', pickUp(null, null), false],
    ['loading, not a pick-up', { ...pickUp('EXPORT', null), action: { code: 'LADEN' } }, false],
    ['no booking', { action: { code: 'OPHALEN' }, booking: null }, false],
  ])('missing container: %s', (_case, activity, missing) => {
    expect(isMissingContainer(activity)).toBe(missing);
  });

  // Only the first activity is consulted: when its booking is null the result is undefined, even
  // though the second one has a booking. toBe shows that the booking comes back as the same
  // object, not a copy.
  it('takes the first booking from the first activity, deleted or not', () => {
    const first = { id: 9, container_number: 'X' };
    const tour = { activities: [{ deleted_at: 'gone', booking: first }, { booking: { id: 10 } }] };
    expect(firstBooking(tour)).toBe(first);
    expect(firstBooking({ activities: [{ booking: null }, { booking: { id: 10 } }] })).toBeUndefined();
    expect(firstBooking({ activities: 'none' })).toBeUndefined();
  });
});

describe('the stored form', () => {
  // Both sides are compared after parsing, so the test demands equal content and not identical
  // text.
  it('keeps keys it does not know, nested ones included', () => {
    const text = JSON.stringify({
      id: 4711,
      future_key: { deep: [1, { x: null }] },
      activities: [{ id: 1, manual_arrive: { any: true }, extra: 'kept' }],
    });
    expect(JSON.parse(encodeTour(decodeTour(text)))).toEqual(JSON.parse(text));
  });

  // "[1]" is valid JSON and is refused for its shape with a TypeError; "{" already fails in
  // parsing, hence the SyntaxError.
  it('refuses text that is not an object', () => {
    expect(() => decodeTour('[1]')).toThrow(TypeError);
    expect(() => decodeTour('{')).toThrow(SyntaxError);
  });

  // Integer text such as "12" is converted, while a fraction or an absent id throws, so callers
  // must be ready to catch.
  it('reads the tour id as an integer', () => {
    expect(tourIdNumber({ id: 4711 })).toBe(4711);
    expect(tourIdNumber({ id: '12' })).toBe(12);
    expect(() => tourIdNumber({ id: 1.5 })).toThrow(TypeError);
    expect(() => tourIdNumber({})).toThrow(TypeError);
  });
});

describe('the local changes', () => {
  // Deletion outranks the null-status default. An existing status object keeps its other keys and
  // only its code changes, within the same tour object.
  it('gives a null status "NO STATUS" and a deleted tour "DELETED"', () => {
    expect(applyStatusDefaults({ status: null })).toEqual({ status: { code: 'NO STATUS' } });
    expect(applyStatusDefaults({ status: null, deleted_at: 'x' }).status).toEqual({ code: 'DELETED' });
    const tour = { status: { code: 'PLAN', other: 1 }, deleted_at: 'x' };
    expect(applyStatusDefaults(tour)).toBe(tour);
    expect(tour.status).toEqual({ code: 'DELETED', other: 1 });
  });

  describe('the time merge', () => {
    const now = new Date('2024-05-01T12:00:00.000Z');
    // A function, so that each case starts from a fresh tour; the merge writes into the one it
    // receives.
    const server = () => ({
      activities: [
        { id: 1, geofence_arrive: 'server-a', geofence_depart: 'server-d' },
        { id: 2, geofence_arrive: 'server-a', geofence_depart: 'server-d', deleted_at: 'x' },
      ],
    });
    // A negative age puts the edit after `now`: -30 gives 12:00:30.
    const edit = (secondsAgo: number, depart: string | null = 'mine-d') => ({
      geofence_arrive: 'mine-a',
      geofence_depart: depart,
      editedAt: new Date(now.getTime() - secondsAgo * 1000),
    });

    // The local time holds at 139.9 seconds and gives way to the server's at exactly 140. An edit
    // dated in the future still counts as recent.
    it.each([
      [139.9, 'mine-a'],
      [139, 'mine-a'],
      [140, 'server-a'],
      [-30, 'mine-a'],
    ])('an edit %s seconds old gives %s', (age, arrive) => {
      const tour = mergeRecentTimeEdits(server(), { 1: edit(age) }, now);
      expect((tour.activities as { geofence_arrive: string }[])[0].geofence_arrive).toBe(arrive);
    });

    // A null in the edit is a value to apply, not a gap: it clears "server-d". The edit's key is
    // matched to the activity id, so activity 1 stays untouched.
    it('lays a null departure over the server time, deleted activities included', () => {
      const tour = server();
      expect(mergeRecentTimeEdits(tour, { 2: edit(10, null) }, now)).toBe(tour);
      expect(tour.activities[1]).toMatchObject({ geofence_arrive: 'mine-a', geofence_depart: null });
      expect(tour.activities[0]).toMatchObject({ geofence_arrive: 'server-a', geofence_depart: 'server-d' });
    });

    it('leaves the tour alone without edits', () => {
      expect(mergeRecentTimeEdits(server(), undefined, now)).toEqual(server());
    });
  });

  // Date.UTC counts months from 0, so 2 is March. Only `depart` is passed, which leaves "old-a" in
  // place.
  it('writes saved times as UTC text and keeps a time left empty', () => {
    const activity = { geofence_arrive: 'old-a', geofence_depart: 'old-d' };
    applySavedTimes(activity, { depart: new Date(Date.UTC(2024, 2, 5, 13, 7, 9, 123)) });
    expect(activity).toEqual({ geofence_arrive: 'old-a', geofence_depart: '2024-03-05T13:07:09.123Z' });
  });
});
