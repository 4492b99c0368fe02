/** The redraw plumbing a screen's state class shares with its view (subscribed by useSyncExternalStore). */
export class ScreenState {
  /** The screen is shown; set by the view between mount and unmount. */
  mounted = false;
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  redraw(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
