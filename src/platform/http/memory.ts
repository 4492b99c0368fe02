import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** Answers a request; throwing (or rejecting) stands for a failed connection. */
export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** In-memory HTTP for tests: a handler answers, and every request is recorded in order. */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: HttpHandler) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    const response = await this.handler(request);
    return { status: response.status, body: response.body };
  }
}
