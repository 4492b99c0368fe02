import type { HttpClient, HttpRequest, HttpResponse } from './types';

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

const TEXT_PLAIN = 'text/plain;charset=UTF-8';

/**
 * The one HTTP client of every platform. A body goes out as text labelled text/plain;charset=UTF-8
 * unless the caller sets a content type: browsers label a string body so by themselves, but the
 * phone's fetch sends it unlabelled (and iOS then calls it a form), so the label is set here. Any
 * status resolves with the body text; only a failed connection rejects. No time-out of its own.
 */
export class FetchHttpClient implements HttpClient {
  /** `fetchFn` defaults to the global fetch, looked up per call so that a polyfill set later counts. */
  constructor(private readonly fetchFn: FetchFn = (url, init) => fetch(url, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = { ...request.headers };
    if (
      request.body !== undefined &&
      !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
    )
      headers['content-type'] = TEXT_PLAIN;
    const response = await this.fetchFn(request.url, { method: request.method, headers, body: request.body });
    return { status: response.status, body: await response.text() };
  }
}
