/**
 * When the start's first tab is on the screen and when the start has settled, for what waits for either.
 *
 * What the start's first screen does not need (a browser fetches it as a chunk of its own) waits for
 * the start to settle: the first tab drawn (the tab screens call `startSettled`), or MAX_WAIT_MS after
 * it was asked at the latest, for a start that shows no tab (the update banner in its place).
 */
const MAX_WAIT_MS = 5000;

let settled = false;
const waiting: (() => void)[] = [];

export function startSettled(): void {
  settled = true;
  for (const resume of waiting.splice(0)) resume();
}

export function afterStartSettled(): Promise<void> {
  if (settled) return Promise.resolve();
  return new Promise((resolve) => {
    waiting.push(resolve);
    setTimeout(resolve, MAX_WAIT_MS);
  });
}

let tabShown = false;
const waitingForTab: (() => void)[] = [];

/** The first tab is on the screen (the tab screens tell, in the task after the frame that shows it). */
export function firstTabShown(): void {
  tabShown = true;
  for (const resume of waitingForTab.splice(0)) resume();
}

/** Resolves once the first tab is on the screen, or MAX_WAIT_MS after it was asked at the latest. */
export function afterFirstTabShown(): Promise<void> {
  if (tabShown) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resume, MAX_WAIT_MS);
    function resume() {
      clearTimeout(timer);
      resolve();
    }
    waitingForTab.push(resume);
  });
}
