/*
 * Checks the pattern rules on their own, then that both schedulers apply them, then how each
 * scheduler runs, cancels and fails its jobs. The real schedule library runs here through an
 * injected loader, on a fake clock that the tests move by hand. The memory scheduler needs no
 * clock, since its jobs run only when `fire` is called.
 */
import { CronerScheduler } from './croner';
import { MemoryScheduler } from './memory';
import { checkPattern, SchedulePatternError } from './pattern';
import type { Scheduler } from './types';

// The app loads the library on demand (a dynamic import, which this test runner does not take).
const croner = () => Promise.resolve(jest.requireActual<typeof import('croner')>('croner'));

describe('checkPattern', () => {
  it.each(['*/2 * * * *', '0 6 * * 1-5', '15,45 * 1 JAN *', '0-30/10 23 31 1-12 sun-sat', '59 0 1 12 7'])(
    'accepts %p',
    (pattern) => {
      expect(() => checkPattern(pattern)).not.toThrow();
    },
  );

  it.each([
    '',
    '*/2 * * *',
    '* * * * * *',
    '@hourly',
    '61 * * * *',
    '*/0 * * * *',
    'every two minutes',
    '*/2 * * * * extra',
    '* 24 * * *',
    '* * 0 * *',
    '* * * 13 *',
    '* * * * 8',
    '5-1 * * * *',
    '1-2-3 * * * *',
    '*/2/2 * * * *',
    '1,,2 * * * *',
    '* * * FOO *',
  ])('refuses %p', (pattern) => {
    expect(() => checkPattern(pattern)).toThrow(SchedulePatternError);
  });
});

describe.each<[string, () => Scheduler]>([
  ['CronerScheduler', () => new CronerScheduler(() => undefined, croner)],
  ['MemoryScheduler', () => new MemoryScheduler()],
])('%s', (_name, make) => {
  it('refuses a bad pattern when scheduling', () => {
    // The pattern is checked before the library is asked for, so the error is thrown by the call
    // itself and does not go to `onError`.
    expect(() => make().schedule('* * * * * *', () => undefined)).toThrow(SchedulePatternError);
  });
});

describe('CronerScheduler on the clock', () => {
  beforeEach(() => {
    // The date is built in local time and the jobs read local hours, so the expected times hold in
    // any time zone. From 10:00:30 the first even minute is 90 seconds away.
    jest.useFakeTimers({ doNotFake: ['nextTick'], now: new Date(2026, 2, 10, 10, 0, 30) });
  });
  afterEach(() => jest.useRealTimers());

  it('runs on every even minute until cancelled', async () => {
    const runs: string[] = [];
    const job = new CronerScheduler(() => undefined, croner).schedule('*/2 * * * *', () => {
      runs.push(`${new Date().getHours()}:${new Date().getMinutes()}`);
    });
    await jest.advanceTimersByTimeAsync(89_000); // 10:01:59
    expect(runs).toEqual([]);
    await jest.advanceTimersByTimeAsync(2_000 + 120_000); // 10:04:01
    expect(runs).toEqual(['10:2', '10:4']);
    job.cancel();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(runs).toEqual(['10:2', '10:4']);
  });

  it('a job cancelled before the schedule library has loaded never runs', async () => {
    let runs = 0;
    // `cancel` runs before the loader's promise can call back, so the callback finds the job
    // cancelled and creates no cron.
    new CronerScheduler(() => undefined, croner).schedule('*/2 * * * *', () => void runs++).cancel();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(runs).toBe(0);
  });

  it('makes up once for a run that fell due while the library loaded', async () => {
    await jest.advanceTimersByTimeAsync(89_500); // 10:01:59.5
    const runs: string[] = [];
    // Asked for at 10:01:59.5 and loaded at 10:02:00.5: the next run counted from the asking is
    // 10:02:00, already past, so the job runs at once. The cron itself starts with 10:04, which is
    // why 10:02 appears once.
    const slowCroner = () =>
      new Promise<typeof import('croner')>((resolve) => setTimeout(() => void croner().then(resolve), 1_000));
    const job = new CronerScheduler(() => undefined, slowCroner).schedule('*/2 * * * *', () => {
      runs.push(`${new Date().getHours()}:${new Date().getMinutes()}`);
    });
    await jest.advanceTimersByTimeAsync(1_000); // 10:02:00.5, the 10:02 run missed
    expect(runs).toEqual(['10:2']);
    await jest.advanceTimersByTimeAsync(120_000); // 10:04:00.5
    job.cancel();
    expect(runs).toEqual(['10:2', '10:4']);
  });

  it('hands a failing run to onError and keeps the schedule', async () => {
    const errors: unknown[] = [];
    let runs = 0;
    const job = new CronerScheduler((error) => errors.push(error), croner).schedule(
      '*/2 * * * *',
      async () => {
        runs += 1;
        await Promise.resolve();
        throw new Error(`run ${runs}`);
      },
    );
    // 90 seconds reach 10:02:00 and 120 more reach 10:04:00: two runs, the second proving that the
    // first rejection did not end the schedule.
    await jest.advanceTimersByTimeAsync(90_000 + 120_000);
    job.cancel();
    expect(runs).toBe(2);
    expect(errors.map((e) => (e as Error).message)).toEqual(['run 1', 'run 2']);
  });
});

describe('MemoryScheduler', () => {
  it('fires the live jobs of one pattern and no others', async () => {
    const scheduler = new MemoryScheduler();
    const runs: string[] = [];
    const presence = scheduler.schedule('*/2 * * * *', () => void runs.push('presence'));
    scheduler.schedule('0 * * * *', () => void runs.push('hourly'));
    expect(await scheduler.fire('*/2 * * * *')).toBe(1);
    presence.cancel();
    expect(await scheduler.fire('*/2 * * * *')).toBe(0);
    expect(runs).toEqual(['presence']);
    expect(scheduler.patterns).toEqual(['0 * * * *']);
  });

  it('waits for a job and passes its failure to the test', async () => {
    const scheduler = new MemoryScheduler();
    let done = false;
    scheduler.schedule('*/2 * * * *', async () => {
      await Promise.resolve();
      done = true;
    });
    // `done` is set only after an await inside the job, so it would still be false here if `fire`
    // did not wait.
    await scheduler.fire('*/2 * * * *');
    expect(done).toBe(true);
    scheduler.schedule('0 * * * *', () => Promise.reject(new Error('offline')));
    await expect(scheduler.fire('0 * * * *')).rejects.toThrow('offline');
  });
});
