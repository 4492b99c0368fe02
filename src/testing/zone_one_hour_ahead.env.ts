/**
 * Test environment whose local time zone is one hour ahead of UTC. The zone is the worker process's
 * own (a test file cannot set it), so it is set for the file's run and put back afterwards.
 */
import { TestEnvironment } from 'jest-environment-node';

export default class ZoneOneHourAheadEnvironment extends TestEnvironment {
  // As the React Native preset's own environment.
  customExportConditions = ['require', 'react-native'];
  private previousZone: string | undefined;

  async setup(): Promise<void> {
    this.previousZone = process.env.TZ as string | undefined;
    // POSIX signs are inverted: Etc/GMT-1 is UTC+01:00.
    process.env.TZ = 'Etc/GMT-1';
    await super.setup();
  }

  async teardown(): Promise<void> {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}
