import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Connected, unless the phone already knows that the connection reaches nothing (a captive Wi-Fi). */
const usable = (state: NetInfoState) => state.isConnected === true && state.isInternetReachable !== false;

/** Whether the phone has a usable connection; undefined while it does not know yet. */
export async function phoneNetwork(): Promise<boolean | undefined> {
  const state = await NetInfo.fetch();
  return state.isConnected === null ? undefined : usable(state);
}

/**
 * Calls `listener` each time the phone goes from no usable connection to one. React Native has no
 * browser `online` event; the phone's connectivity events stand in for it, so what waits in the queue
 * goes out as soon as coverage comes back rather than at the next timed retry.
 */
export function onPhoneOnline(listener: () => void): () => void {
  let online: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const now = usable(state);
    if (now && online === false) listener();
    online = now;
  });
}
