import type { Unsubscribe } from '../cloud/types';
import type { AppInfo, LifecycleState } from './types';

/** In-memory app info for tests: fixed numbers, and lifecycle states the test emits. */
export class MemoryAppInfo implements AppInfo {
  readonly os: AppInfo['os'];
  private readonly handlers = new Set<(state: LifecycleState) => void>();
  private readonly numbers: { version: string; buildNumber: string };

  /** Whether the app is in front; tests of a start in front set it. */
  front: boolean;
  /** How often the app was loaded anew (a browser's reload; there is none on a phone). */
  reloads = 0;
  readonly reload?: () => void;

  constructor(
    options: { os?: AppInfo['os']; version?: string; buildNumber?: string; inFront?: boolean } = {},
  ) {
    this.os = options.os ?? 'android';
    this.front = options.inFront ?? false;
    this.numbers = { version: options.version ?? '1.0.0', buildNumber: options.buildNumber ?? '85' };
    if (this.os === 'web') this.reload = () => void this.reloads++;
  }

  version(): string {
    return this.numbers.version;
  }

  buildNumber(): string {
    return this.numbers.buildNumber;
  }

  onLifecycleChange(handler: (state: LifecycleState) => void): Unsubscribe {
    const entry = (state: LifecycleState) => handler(state);
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  inFront(): boolean {
    return this.front;
  }

  /** Tells every subscriber the app is now in `state`. */
  emit(state: LifecycleState): void {
    for (const handler of [...this.handlers]) handler(state);
  }

  get listenerCount(): number {
    return this.handlers.size;
  }
}
