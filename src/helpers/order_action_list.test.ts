/*
 * Checks the rows that actionRows builds from sketched tours: which are highlighted, which
 * progress marker they carry, what they say, and which activity is current. The fixture numbers
 * activities from 100 and locations from LOC0 by position, so an expected id of 101 means the
 * second sketch. An empty sketch is a live LADEN activity that is not done and has no status.
 * Highlight and progress are tested apart because a row can be highlighted without being current.
 */
import { applyLanguage } from '../i18n';
import { actionRows } from './order_action_list';
import { tour, type ActivitySketch } from '../testing/tour_fixtures';

/**
 * Done on purpose: a missing container is highlighted, and can become current, even when its
 * activity is done.
 */
const EXPORT_PICKUP_NO_CONTAINER: ActivitySketch = {
  code: 'OPHALEN',
  dossier: 'EXPORT',
  container: null,
  done: true,
};

describe('actionRows highlights', () => {
  // After the sketches come started, finished, the highlight of each row and the current id. The
  // id does not depend on started or finished, so it stays 101 where all highlights are off. In
  // the fourth case the pick-up with id 100 takes the current place first, which leaves the open
  // activity 102 without a highlight.
  it.each<[string, ActivitySketch[], boolean, boolean, boolean[], number | undefined]>([
    ['only the first not done of three', [{ done: true }, {}, {}], true, false, [false, true, false], 101],
    ['nothing before the start', [{ done: true }, {}, {}], false, false, [false, false, false], 101],
    ['nothing once finished', [{ done: true }, {}, {}], true, true, [false, false, false], 101],
    [
      'a done export pick-up without container that comes first is the current one, so the next not done is not',
      [EXPORT_PICKUP_NO_CONTAINER, { done: true }, {}],
      true,
      false,
      [true, false, false],
      100,
    ],
    [
      'a missing container after the current one is highlighted as well',
      [{ done: true }, {}, { ...EXPORT_PICKUP_NO_CONTAINER, done: false }],
      true,
      false,
      [false, true, true],
      101,
    ],
    [
      'a T_T_EMPTY pick-up without container counts too',
      [{ code: 'OPHALEN', dossier: 'T_T_EMPTY', container: null, done: true }],
      true,
      false,
      [true],
      100,
    ],
    [
      'empty text is a container number',
      [{ code: 'OPHALEN', dossier: 'EXPORT', container: '', done: true }, {}],
      true,
      false,
      [false, true],
      101,
    ],
    ['a deleted activity has no row and is never current', [{ deleted: true }, {}], true, false, [true], 101],
  ])('%s', (_name, sketches, started, finished, highlighted, current) => {
    const result = actionRows(tour(sketches), started, finished);
    expect(result.rows.map((row) => row.highlighted)).toEqual(highlighted);
    expect(result.currentId).toBe(current);
  });

  it('a first unfinished activity without action code has no row and takes the current place', () => {
    // The activity without a code, id 101, becomes current before it is skipped for having no
    // title. So 102 is not highlighted although it is the first open row, while 103 is, for its
    // missing container.
    const result = actionRows(
      tour([{ done: true }, { code: null }, {}, { code: 'OPHALEN', dossier: 'EXPORT', container: null }]),
      true,
      false,
    );
    expect(result.currentId).toBe(101);
    expect(result.rows.map((row) => [row.title, row.highlighted])).toEqual([
      ['LADEN at LOC0', false],
      ['LADEN at LOC2', false],
      ['OPHALEN at LOC3', true],
    ]);
  });
});

describe('actionRows progress markers', () => {
  it.each<[string, ActivitySketch[], boolean, boolean, string[]]>([
    [
      'running: done, the current one, to do',
      [{ done: true }, {}, {}],
      true,
      false,
      ['done', 'current', 'todo'],
    ],
    ['before the start nothing is current', [{ done: true }, {}, {}], false, false, ['done', 'todo', 'todo']],
    ['once finished nothing is current', [{ done: true }, {}], true, true, ['done', 'todo']],
    [
      'a missing container after the current one is highlighted but still to do',
      [{}, { ...EXPORT_PICKUP_NO_CONTAINER, done: false }],
      true,
      false,
      ['current', 'todo'],
    ],
    ['a current activity without a row leaves no row current', [{ code: null }, {}], true, false, ['todo']],
  ])('%s', (_name, sketches, started, finished, progress) => {
    expect(actionRows(tour(sketches), started, finished).rows.map((row) => row.progress)).toEqual(progress);
  });
});

describe('actionRows titles and defaults', () => {
  it('names the action and location, with Unknown for a missing location code', () => {
    const record = tour([
      { code: 'LADEN', location: null },
      { code: 'LOSSEN', location: 'RTM' },
    ]);
    // A location object that lacks a code, as opposed to no location at all, must also give
    // "Unknown".
    (record.activities as Record<string, unknown>[])[0].location = { name: 'no code' };
    expect(actionRows(record, true, false).rows.map((row) => row.title)).toEqual([
      'LADEN at Unknown',
      'LOSSEN at RTM',
    ]);
  });

  it("in the driver's language: the row's words, and under it the meaning of a code the app knows", async () => {
    const record = tour([
      { code: 'LADEN', location: null },
      { code: 'LOSSEN', location: 'RTM' },
      { code: 'WEIGH', location: 'RTM' },
    ]);
    (record.activities as Record<string, unknown>[])[0].location = { name: 'no code' };
    // A function, so that the rows are built again in whichever language is active at the call.
    const rows = () => actionRows(record, true, false).rows.map((row) => [row.title, row.meaning]);
    expect(rows()).toEqual([
      ['LADEN at Unknown', 'Load'],
      ['LOSSEN at RTM', 'Unload'],
      ['WEIGH at RTM', undefined],
    ]);
    await applyLanguage('de');
    try {
      // Only the joining word, the unknown location and the meaning are translated; the action
      // code stays as it is, and WEIGH has no meaning in either language.
      expect(rows()).toEqual([
        ['LADEN bei Unbekannt', 'Beladen'],
        ['LOSSEN bei RTM', 'Entladen'],
        ['WEIGH bei RTM', undefined],
      ]);
    } finally {
      await applyLanguage('en');
    }
  });

  it('gives live activities without status "NO STATUS", leaving deleted ones alone', () => {
    const record = tour([{}, { deleted: true }]);
    // The result is ignored, as the test is about the change made to the tour itself. The default
    // is given even though the tour has not started.
    actionRows(record, false, false);
    const [live, deleted] = record.activities as Record<string, unknown>[];
    expect(live.status).toEqual({ code: 'NO STATUS' });
    // Deleted activities are skipped before the default is applied, so the status stays null.
    expect(deleted.status).toBeNull();
  });
});
