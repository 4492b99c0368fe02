/**
 * Push messages from the devserver, for the web build. The token is made once and kept in localStorage
 * where it exists; foreground messages arrive by long poll. A browser tab has no background and no
 * notification that opens the app, so those two handlers are kept and never called.
 */
import { browserStorage } from '../auth/devserver';
import { postJson, sleep } from '../cloud/devserver';
import type { Unsubscribe } from '../cloud/types';
import type { Push, PushHandler, PushMessage } from './types';

/**
 * Changing this key leaves the stored token unread, so a browser would make and register a new
 * one.
 */
const KEY = 'devserverPushToken';

interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function makeToken(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  // Browsers offer `randomUUID` only in secure contexts, so a page served over plain HTTP from
  // another host takes the fallback below.
  if (webCrypto?.randomUUID) return `web-${webCrypto.randomUUID()}`;
  // Time plus randomness in base 36; `slice(2)` drops the leading "0." of the fraction, so 0.5,
  // written "0.i", gives "i".
  return `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export interface DevserverPushOptions {
  storage?: KeyValue;
  /** Where a failing message handler is reported. */
  reportError?: (error: unknown) => void;
  /** First pause after a failed poll; it doubles up to 10 s. */
  retryDelayMs?: number;
}

export class DevserverPush implements Push {
  private readonly base: string;
  private readonly storage: KeyValue | undefined;
  private readonly reportError: (error: unknown) => void;
  private readonly retryDelayMs: number;
  private token?: string;
  private registered?: Promise<string>;
  private handlers = new Set<PushHandler>();
  private openedHandlers = new Set<PushHandler>();
  private backgroundHandler?: PushHandler;
  private poll?: AbortController;

  /** base: the cloud API's address, e.g. "http://127.0.0.1:8090/cloud". */
  constructor(base: string, options: DevserverPushOptions = {}) {
    // Paths are appended with their own slash, so a base ending in "cloud//" is cut to "cloud".
    this.base = base.replace(/\/+$/, '');
    this.storage = options.storage ?? browserStorage();
    this.reportError = options.reportError ?? ((error) => console.error('push handler failed:', error));
    this.retryDelayMs = options.retryDelayMs ?? 500;
  }

  getToken(): Promise<string> {
    // Concurrent callers share one registration, and a success is kept for the life of the
    // instance.
    this.registered ??= this.register().catch((error: unknown) => {
      this.registered = undefined; // the next call tries again
      throw error;
    });
    return this.registered;
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  onMessage(handler: PushHandler): Unsubscribe {
    this.handlers.add(handler);
    // One loop serves all handlers: `poll` is set while there is at least one, so a second
    // subscriber starts nothing.
    if (this.poll === undefined) {
      const controller = new AbortController();
      this.poll = controller;
      this.pollLoop(controller.signal).catch((error: unknown) => this.reportError(error));
    }
    return () => {
      this.handlers.delete(handler);
      if (this.handlers.size === 0) {
        // Aborting ends the request in flight; an aborted controller cannot be reused, so clearing
        // the field lets a later subscriber start a new loop.
        this.poll?.abort();
        this.poll = undefined;
      }
    };
  }

  onNotificationOpenedApp(handler: PushHandler): Unsubscribe {
    this.openedHandlers.add(handler);
    return () => {
      this.openedHandlers.delete(handler);
    };
  }

  setBackgroundMessageHandler(handler: PushHandler): void {
    this.backgroundHandler = handler;
  }

  private async register(): Promise<string> {
    if (this.token === undefined) {
      let token = this.storage?.getItem(KEY) ?? null;
      if (token === null) {
        token = makeToken();
        this.storage?.setItem(KEY, token);
      }
      // Kept before the request is sent, so a retry after a failed registration sends the same
      // token even without storage.
      this.token = token;
    }
    await postJson<object>(`${this.base}/push/register`, { token: this.token });
    return this.token;
  }

  private async pollLoop(signal: AbortSignal): Promise<void> {
    let delay = this.retryDelayMs;
    while (!signal.aborted) {
      let messages: PushMessage[];
      try {
        // Inside the `try`, so a failed registration is retried with the same pauses as a failed
        // poll.
        const token = await this.getToken();
        const response = await fetch(`${this.base}/push/poll?token=${encodeURIComponent(token)}`, { signal });
        if (response.status !== 200) throw new Error(`push poll answered ${response.status}`);
        messages = ((await response.json()) as { messages: PushMessage[] }).messages;
      } catch {
        // An abort also makes `fetch` reject and lands here; it ends the loop without a pause.
        if (signal.aborted) return;
        await sleep(delay, signal);
        // With the default of 500 the pauses run 500, 1000, 2000, 4000, 8000, then 10000 ms; a
        // good answer resets them.
        delay = Math.min(delay * 2, 10_000);
        continue;
      }
      delay = this.retryDelayMs;
      for (const message of messages) {
        // Iterates over a copy, so a handler added during delivery starts with the next message.
        // Handlers run one at a time, and the next poll waits for them.
        for (const handler of [...this.handlers]) {
          try {
            await handler(message);
          } catch (error) {
            this.reportError(error);
          }
        }
      }
    }
  }
}
