/** The browser's `online` event, where there is a window to hear it (not in Node). */
export function browserOnline(): ((listener: () => void) => () => void) | undefined {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return undefined;
  return (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  };
}
