/**
 * When the start's first tab is on the screen and when the start has settled, for what waits for either.
 *
 * What the start's first screen does not need (a browser fetches it as a chunk of its own) waits for
 * one of them: the tab screens tell both (`firstTabShown` in the task after the frame that shows the
 * first tab, `startSettled` a while later). A waiter goes on MAX_WAIT_MS after it asked at the latest,
 * for a start that shows no tab (a screen that failed to load).
 */
const MAX_WAIT_MS = 5000;

/** A moment of the start: told once, awaited by any number. */
function moment(): { tell(): void; after(): Promise<void> } {
  let told = false;
  const waiting: (() => void)[] = [];
  return {
    tell() {
      told = true;
      for (const resume of waiting.splice(0)) resume();
    },
    after() {
      if (told) return Promise.resolve();
      return new Promise((resolve) => {
        const timer = setTimeout(resume, MAX_WAIT_MS);
        function resume() {
          clearTimeout(timer);
          resolve();
        }
        waiting.push(resume);
      });
    },
  };
}

const settled = moment();
const tabShown = moment();

export const startSettled = (): void => settled.tell();
export const afterStartSettled = (): Promise<void> => settled.after();
export const firstTabShown = (): void => tabShown.tell();
export const afterFirstTabShown = (): Promise<void> => tabShown.after();
