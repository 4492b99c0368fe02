/**
 * Test environment in a zone with summer time (Europe/Amsterdam), where some calendar days last 23 or 25
 * hours: day arithmetic that counts in hours shows up there.
 */
import { zoneEnvironment } from './zone_environment';

export default zoneEnvironment('Europe/Amsterdam');
