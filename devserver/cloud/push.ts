/** Push messages by token: queued until the app's long poll takes them. */
import { randomUUID } from 'node:crypto';

import type { PushMessageWire } from '../../src/platform/cloud/wire';
import { full, tooLarge, type Limits } from '../bounds';
import { HttpError, waitFor } from '../http';

/** Per token: the oldest message leaves when another comes (a phone that never polls loses old news). */
const QUEUE_LIMIT = 100;

const sizeOf = (message: PushMessageWire): number => JSON.stringify(message).length;

export type PushMessageIn = Omit<PushMessageWire, 'messageId'>;

export function checkPushMessage(message: unknown): PushMessageIn {
  if (typeof message !== 'object' || message === null) throw new HttpError(400, 'message is not a map');
  const { data, notification } = message as Record<string, unknown>;
  const result: PushMessageIn = {};
  if (data !== undefined) {
    if (typeof data !== 'object' || data === null || Object.values(data).some((v) => typeof v !== 'string'))
      throw new HttpError(400, 'message data is a map of texts');
    result.data = { ...(data as Record<string, string>) };
  }
  if (notification !== undefined) {
    if (typeof notification !== 'object' || notification === null)
      throw new HttpError(400, 'message notification is a map');
    const { title, body } = notification as Record<string, unknown>;
    if (
      (title !== undefined && typeof title !== 'string') ||
      (body !== undefined && typeof body !== 'string')
    )
      throw new HttpError(400, 'notification title and body are texts');
    result.notification = { title, body };
  }
  return result;
}

export class PushHub {
  readonly tokens = new Set<string>();
  private queues = new Map<string, PushMessageWire[]>();
  private waiters = new Map<string, () => void>();
  private queued = 0;
  private queuedBytes = 0;

  constructor(private readonly limits: Pick<Limits, 'pushTokens' | 'pushMessageBytes' | 'pushQueued'>) {}

  /** Refused (507) when as many tokens are registered as the devserver keeps. */
  register(token: string): void {
    if (!this.tokens.has(token) && this.tokens.size >= this.limits.pushTokens)
      throw full('the push token list', 'tokens', { count: this.limits.pushTokens });
    this.tokens.add(token);
  }

  /**
   * Sends to one token, or to every registered token; yields how many tokens it was queued for. A message
   * over the push service's size is refused (413), and so is one that would pass what may wait in all (507).
   */
  send(token: string | undefined, message: PushMessageIn): number {
    const targets = token === undefined ? [...this.tokens] : [token];
    const size = sizeOf({ messageId: randomUUID(), ...message });
    if (size > this.limits.pushMessageBytes) throw tooLarge('a push message', this.limits.pushMessageBytes);
    const bound = this.limits.pushQueued;
    if (this.queued + targets.length > bound.count || this.queuedBytes + size * targets.length > bound.bytes)
      throw full('the push queue', 'waiting messages', bound);
    for (const target of targets) {
      const queue = this.queues.get(target) ?? [];
      queue.push({ messageId: randomUUID(), ...message });
      this.queued++;
      this.queuedBytes += size;
      if (queue.length > QUEUE_LIMIT) this.taken([queue.shift()!]);
      this.queues.set(target, queue);
      this.waiters.get(target)?.();
    }
    return targets.length;
  }

  private taken(messages: PushMessageWire[]): void {
    this.queued -= messages.length;
    for (const message of messages) this.queuedBytes -= sizeOf(message);
  }

  /** The messages waiting for the token, at once or once one arrives; none after timeoutMs. */
  async poll(token: string, timeoutMs: number, signal: AbortSignal): Promise<PushMessageWire[]> {
    if (!this.queues.get(token)?.length) {
      // A newer poll for the same token takes over; the older one answers empty.
      this.waiters.get(token)?.();
      const arrived = new AbortController();
      const wake = (): void => arrived.abort();
      this.waiters.set(token, wake);
      signal.addEventListener('abort', wake);
      await waitFor(timeoutMs, arrived.signal);
      signal.removeEventListener('abort', wake);
      if (this.waiters.get(token) === wake) this.waiters.delete(token);
      if (signal.aborted) return [];
    }
    const messages = this.queues.get(token) ?? [];
    this.queues.delete(token);
    this.taken(messages);
    return messages;
  }

  reset(): void {
    this.tokens.clear();
    this.queues.clear();
    this.queued = 0;
    this.queuedBytes = 0;
  }
}
