/*
 * Checks the rule for a finished tour and the texts that the read-only overview derives from a
 * record. The cases are built from small activity records that differ mainly in their geofence
 * times and codes. Two tests guard against side effects: building the texts must leave both the
 * tour record and the shared documents flag in `Glob` as they were.
 */
import { Glob } from '../classes/globalVariables';
import { isTourFinished, overviewTexts } from './order_overview';

type Json = Record<string, unknown>;

/**
 * Arrival and departure are both set, which makes an activity count as done; `open` below has
 * neither.
 */
const done = { geofence_arrive: '2024-01-01T08:00:00Z', geofence_depart: '2024-01-01T09:00:00Z' };
const open = { geofence_arrive: null, geofence_depart: null };
const step = (code: string, times: Json, extra: Json = {}): Json => ({
  action: { code },
  deleted_at: null,
  ...times,
  ...extra,
});
/**
 * An EXPORT pick-up is what makes a container count as missing when its number is null. Empty text
 * does not count as missing, so the same tour is then finished.
 */
const exportPickUp = (container: string | null, times: Json) =>
  step('OPHALEN', times, {
    booking: { id: 1, container_number: container, dossier: { type: { code: 'EXPORT' } } },
  });

describe('when a tour counts as finished', () => {
  // Two ways lead to true: all live activities done with no container missing, or a first open
  // activity that is INLEVER or AFZET and has its arrival. In the AFZET case the open X behind it
  // does not matter, whereas an open LADEN in front of INLEVER does.
  it.each([
    ['every live activity done', [step('LADEN', done), step('INLEVER', done)], true],
    [
      'a deleted activity not done is passed over',
      [step('LADEN', done), step('LOSSEN', open, { deleted_at: 'x' })],
      true,
    ],
    ['one live activity not done', [step('LADEN', done), step('LOSSEN', open)], false],
    ['all done but a container is missing', [exportPickUp(null, done), step('LADEN', done)], false],
    ['all done with an empty text container', [exportPickUp('', done), step('LADEN', done)], true],
    [
      'the first open one is a delivery with its arrival',
      [step('LADEN', done), step('INLEVER', { ...open, geofence_arrive: 'a' })],
      true,
    ],
    [
      'the first open one is a drop-off with its arrival',
      [step('AFZET', { ...open, geofence_arrive: 'a' }), step('X', open)],
      true,
    ],
    [
      'a delivery with its arrival that is not the first open one',
      [step('LADEN', open), step('INLEVER', { ...open, geofence_arrive: 'a' })],
      false,
    ],
  ])('%s: %s', (_case, activities, finished) => {
    expect(isTourFinished({ activities })).toBe(finished);
  });
});

describe('the informing overview', () => {
  it('shows the record with the status defaults, without changing it', () => {
    const tour = {
      id: 7,
      status: null,
      modality: { code: 'TRUCK' },
      activities: [step('LADEN', open, { booking: null })],
    };
    // Taken before the call, so that a default such as NO STATUS written back into the record
    // would show up in the comparison at the end.
    const before = JSON.stringify(tour);
    const texts = overviewTexts(tour);
    expect(texts).toMatchObject({
      tourLine: 'Tour 7',
      statusLine: 'Tour Status: NO STATUS',
      modalityLine: 'Modality: TRUCK',
      typeLine: 'Type: --',
      containerBlock: 'CONTAINER: \n--\n--\n--',
    });
    expect(JSON.stringify(tour)).toBe(before);
  });

  it.each([
    [
      { status: { code: 'COMPLETE' }, activities: [step('LADEN', open)] },
      'Tour Status: COMPLETE \u{1F389}',
      true,
    ],
    [
      { status: { code: 'PLAN' }, activities: [step('LADEN', done)] },
      'Tour Status: COMPLETE \u{1F389}',
      false,
    ],
    [{ status: { code: 'PLAN' }, activities: [step('LADEN', open)] }, 'Tour Status: PLAN', false],
    [
      { status: { code: 'PLAN' }, deleted_at: 'x', activities: [step('LADEN', open)] },
      'Tour Status: DELETED',
      false,
    ],
  ])('status of %j', (tour, line, large) => {
    const texts = overviewTexts(tour);
    expect(texts.statusLine).toBe(line);
    // The flag follows the stored code, not the text: the PLAN tour with everything done reads
    // COMPLETE but keeps the small type.
    expect(texts.statusIsComplete).toBe(large);
  });

  it("leaves the active tour's documents flag alone, whatever tour it shows", () => {
    // Set to false first, and the tour shown is a finished one, so that a call which raised the
    // flag for finished tours would be noticed.
    Glob.scannedDocuments = false;
    overviewTexts({ status: { code: 'PLAN' }, activities: [step('AFKOP', done)] });
    expect(Glob.scannedDocuments).toBe(false);
  });
});
