/** The version check: the cloud's build documents tell whether a newer build of the app is out. */
import type { CloudDoc } from '../platform/cloud/types';
import type { Preferences } from '../platform/store/types';
import type { Services } from '../services';

export const APP_BUILD_NUMBER = 85;

/**
 * Whether a build newer than `buildNumber` is out; undefined when nothing was asked (no login, or
 * the question could not be put: that is reported).
 */
export async function newerBuildOut(
  services: Services,
  store: () => Promise<Preferences>,
  buildNumber: number,
): Promise<boolean | undefined> {
  let answer: Promise<CloudDoc[]>;
  try {
    const prefs = await store();
    if (prefs.getString('db') === undefined || prefs.getString('truckId') === undefined) return undefined;
    answer = services.cloud.query(['applications', 'vantra', 'builds'], {
      where: [{ field: 'latest_build', op: '>', value: buildNumber }],
    });
  } catch (error) {
    services.crash.recordError(error, { reason: 'version check' });
    return undefined;
  }
  const builds = await answer;
  if (builds.length === 0) return false;
  services.log('update available! ', buildNumber);
  return true;
}
