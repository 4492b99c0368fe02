/** What the first tab does not need (later.ts), loaded by whoever needs it first. */
export function loadLater(): Promise<typeof import('./later')> {
  return import('./later');
}
