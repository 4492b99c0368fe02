import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** Answers a request; throwing (or rejecting) stands for a failed connection. */
export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** What goes on the wire of a request; the client's instructions (limits, signals) are not part of it. */
export type WireRequest = Pick<HttpRequest, 'method' | 'url' | 'headers' | 'body'>;

/**
 * In-memory HTTP for tests: a handler answers, and every request is recorded in order as it went on
 * the wire. The body counts as sent at once.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: WireRequest[] = [];

  private readonly onlineListeners = new Set<() => void>();

  constructor(public handler: HttpHandler) {}

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => void this.onlineListeners.delete(listener);
  }

  /** The device's network comes back. */
  goOnline(): void {
    for (const listener of [...this.onlineListeners]) listener();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { method, url, headers, body } = request;
    this.requests.push(
      body === undefined
        ? { method, url, headers: { ...headers } }
        : { method, url, headers: { ...headers }, body },
    );
    request.onBodySent?.();
    const response = await this.handler(request);
    return { status: response.status, body: response.body };
  }
}
