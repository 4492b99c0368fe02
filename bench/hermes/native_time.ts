/**
 * Inside the Hermes benchmark: the time spent in stand-ins for what runs natively on a phone (the
 * platform's cipher, SQLite, the network, and the engine's own TextEncoder, atob and btoa, which this
 * older host Hermes lacks) is taken out of the script time, and the script time of a record is told
 * apart by the native call that ends each stretch of it. Nested stand-ins count once.
 */
let total = 0;
let depth = 0;
let since = 0;
let lastExit = 0;
let recording = false;
const stretches = new Map<string, number>();

/** Runs a native stand-in; `label` names the stretch of script time that led up to it. */
export function native<T>(label: string, work: () => T): T {
  if (depth++ === 0) {
    since = Date.now();
    if (recording) stretches.set(label, (stretches.get(label) ?? 0) + since - lastExit);
  }
  try {
    return work();
  } finally {
    if (--depth === 0) {
      lastExit = Date.now();
      total += lastExit - since;
    }
  }
}

export const nativeMs = (): number => total;

/** Script time from now on is told apart by stretch, until `pause`. */
export function resume(): void {
  recording = true;
  lastExit = Date.now();
}

/** Ends the stretch after the last native call. */
export function pause(label: string): void {
  stretches.set(label, (stretches.get(label) ?? 0) + Date.now() - lastExit);
  recording = false;
}

/** The stretches recorded, in their first order, and a fresh start. */
export function takeStretches(): [string, number][] {
  const taken = [...stretches];
  stretches.clear();
  return taken;
}
