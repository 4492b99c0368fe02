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

/** Why a request got no answer: no connection (refused, reset, offline), or no progress for too long. */
export type HttpFailureReason = 'network' | 'stalled';

/** The rejection of every client on a request without an answer; a stalled one was aborted first. */
export class HttpFailure extends Error {
  constructor(
    readonly reason: HttpFailureReason,
    options?: { cause?: unknown },
  ) {
    super(reason === 'stalled' ? 'The request stalled and was aborted' : 'No connection', options);
    this.name = 'HttpFailure';
  }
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
