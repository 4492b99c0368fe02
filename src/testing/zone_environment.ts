/**
 * Test environments in a time zone of their own. The zone is the worker process's (a test file cannot
 * set it), so it is set for the file's run and put back afterwards.
 */
import { TestEnvironment } from 'jest-environment-node';

export function zoneEnvironment(zone: string): typeof TestEnvironment {
  return class ZoneEnvironment extends TestEnvironment {
    // As the React Native preset's own environment.
    customExportConditions = ['require', 'react-native'];
    private previousZone: string | undefined;

    async setup(): Promise<void> {
      this.previousZone = process.env.TZ as string | undefined;
      process.env.TZ = zone;
      await super.setup();
    }

    async teardown(): Promise<void> {
      if (this.previousZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousZone;
      await super.teardown();
    }
  };
}
