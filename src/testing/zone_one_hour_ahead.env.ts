/** Test environment whose local time zone is one hour ahead of UTC. */
import { zoneEnvironment } from './zone_environment';

// POSIX signs are inverted: Etc/GMT-1 is UTC+01:00.
export default zoneEnvironment('Etc/GMT-1');
