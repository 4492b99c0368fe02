import { applyLanguage } from '../i18n';
import type { Language } from '../i18n/languages';
import { EMPTY_QUEUE, type QueueSummary } from '../sync/queue_status';
import { indicatorLabel, shortStatus, statusSentence } from './queue_view';

const refused = (events: number): QueueSummary => ({ ...EMPTY_QUEUE, events, problem: 'refused' });

afterAll(() => applyLanguage('en'));

// An error answer leaves the entries queued for another try: the mark, its spoken name and the page all
// say "not accepted (yet)", none of them that the server turned the entries down for good.
describe('an error answer from the server, in each language', () => {
  it.each<[Language, string, string, string]>([
    ['en', 'Not accepted', 'The server did not accept it yet.', 'The server did not accept them yet.'],
    [
      'nl',
      'Niet aangenomen',
      'De server heeft hem nog niet aangenomen.',
      'De server heeft ze nog niet aangenomen.',
    ],
    [
      'de',
      'Nicht angenommen',
      'Der Server hat es noch nicht angenommen.',
      'Der Server hat sie noch nicht angenommen.',
    ],
    ['pl', 'Nie przyjęto', 'Serwer jeszcze tego nie przyjął.', 'Serwer jeszcze ich nie przyjął.'],
    ['ro', 'Neacceptat', 'Serverul nu l-a acceptat încă.', 'Serverul nu le-a acceptat încă.'],
  ])('%s: the mark says %p, its name and the page the same sentence', async (language, chip, one, many) => {
    await applyLanguage(language);
    expect(shortStatus(refused(1))).toBe(chip);
    expect([statusSentence(refused(1)), statusSentence(refused(3))]).toEqual([one, many]);
    expect(indicatorLabel(refused(1))).toContain(` ${one} `);
    expect(indicatorLabel(refused(3))).toContain(` ${many} `);
  });
});
