/**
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
