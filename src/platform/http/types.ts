export interface HttpRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  /** Sent as a text body; the client labels it text/plain;charset=UTF-8. */
  body?: string;
  /**
   * Give up (abort the connection) when neither the upload nor the answer moves for this long; the
   * client's `DIRECT_LIMITS` unless given.
   */
  stallMs?: number;
  /** Give up when the answer has not begun this long after the whole body went out. */
  answerWaitMs?: number;
  /** Called once, when the whole body has gone out (the answer may still take long). */
  onBodySent?: () => void;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/**
 * Why a request got no answer. `network`: no connection, and the phone has no network (or the client
 * cannot tell, as in Node). `unreachable`: the phone has a network, but the server could not be reached
 * (refused, reset). `stalled`: nothing moved for too long, or the answer did not begin in time; the
 * request was aborted. A client that can ask the platform says `network` for a stall while offline.
 */
export type HttpFailureReason = 'network' | 'unreachable' | 'stalled';

const FAILURE_TEXT: Record<HttpFailureReason, string> = {
  network: 'The phone has no network',
  unreachable: 'The server could not be reached',
  stalled: 'The server did not answer in time',
};

/** The rejection of every client on a request without an answer; a stalled one was aborted first. */
export class HttpFailure extends Error {
  constructor(
    readonly reason: HttpFailureReason,
    options?: { cause?: unknown },
  ) {
    super(FAILURE_TEXT[reason], options);
    this.name = 'HttpFailure';
  }
}

/**
 * Whether the device has a network, where the platform tells it (the browser's `navigator.onLine`, the
 * phone's connectivity state); undefined where it cannot.
 */
export type NetworkProbe = () => boolean | undefined | Promise<boolean | undefined>;

/**
 * The failure of a request without an answer, told apart by the device's network: no network on the
 * device makes any failure `network`; with a network, a failed connection is `unreachable`.
 */
export async function failureOf(
  kind: 'connection' | 'stalled',
  probe: NetworkProbe | undefined,
  cause?: unknown,
): Promise<HttpFailure> {
  let online: boolean | undefined;
  try {
    online = await probe?.();
  } catch {
    online = undefined;
  }
  if (online === false) return new HttpFailure('network', { cause });
  if (kind === 'stalled') return new HttpFailure('stalled', { cause });
  return new HttpFailure(online === true ? 'unreachable' : 'network', { cause });
}

export interface HttpLimits {
  stallMs: number;
  answerWaitMs: number;
}

/**
 * For a request that sets no limits of its own: every request a screen waits for (login, tours, couple,
 * the CMR check and request, container check, tour reload). A stall ends it within 15 s, a server that
 * says nothing within 45 s, and the screen shows its failure.
 */
export const DIRECT_LIMITS: HttpLimits = { stallMs: 15_000, answerWaitMs: 45_000 };

/**
 * Rejects (with `HttpFailure`) on a connection failure or a stall; any status resolves. A redirect is
 * never followed: every body carries the driver's token, and it goes to the configured server or
 * nowhere. A redirect resolves as its own status (3xx) or, where the platform hides it, as status 0.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Tells when the device's network comes back, where the platform reports it. */
  onOnline?(listener: () => void): () => void;
}
