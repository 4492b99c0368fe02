/**
 * Test environment in a zone with summer time (Europe/Amsterdam), where some calendar days last 23 or 25
 * hours: day arithmetic that counts in hours shows up there. The zone is the worker process's own, so it
 * is set for the file's run and put back afterwards.
 */
import { TestEnvironment } from 'jest-environment-node';

export default class AmsterdamZoneEnvironment extends TestEnvironment {
  customExportConditions = ['require', 'react-native'];
  private previousZone: string | undefined;

  async setup(): Promise<void> {
    this.previousZone = process.env.TZ as string | undefined;
    process.env.TZ = 'Europe/Amsterdam';
    await super.setup();
  }

  async teardown(): Promise<void> {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}
