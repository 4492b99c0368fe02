/** The browser's word on its network: false is sure (no network); true only means it has one. */
export function browserNetwork(): boolean | undefined {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean'
    ? undefined
    : navigator.onLine;
}

/** The browser's `online` event, where there is a window to hear it (not in Node). */
export function browserOnline(): ((listener: () => void) => () => void) | undefined {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return undefined;
  return (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  };
}
