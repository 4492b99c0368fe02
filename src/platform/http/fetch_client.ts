import {
  DIRECT_LIMITS,
  failureOf,
  type HttpClient,
  type HttpLimits,
  type HttpRequest,
  type HttpResponse,
  type NetworkProbe,
} from './types';
import { labelled, StallWatch } from './watch';

type FetchFn = (url: string, init: RequestInit & { duplex?: 'half' }) => Promise<Response>;

export interface FetchClientOptions {
  /**
   * True (Node): the body goes out as a stream of small chunks, whose pace is the upload progress the
   * stall watch sees. False (a browser, which streams a request body only over HTTP/2): the body is
   * handed over whole and counts as sent at once, so the answer wait covers its upload.
   */
  streamBody?: boolean;
  /** Tells when the network is back (the browser's `online` event). */
  watchOnline?: (listener: () => void) => () => void;
  /** Whether the device has a network, to tell a failure without one from a server not reached. */
  network?: NetworkProbe;
}

/** Small enough that a stalled upload shows within the stall limit even on a slow link. */
const CHUNK_BYTES = 16 * 1024;

/**
 * The HTTP client over fetch: the app's in a browser, and Node's (tests, benchmarks, tools). Any status
 * resolves with the body text; a failed connection or a stall rejects with `HttpFailure`.
 *
 * Redirects are refused before anything goes to the new address (`redirect: 'manual'`): a browser
 * answers an opaque redirect (status 0), Node the 3xx itself. XMLHttpRequest cannot refuse one, which
 * is why the browser does not use it although it reports upload progress: that progress could not show
 * a stall of a photo-sized body anyway, since the socket buffers take well over a megabyte at once.
 *
 * Fetch reports no upload progress. In Node the body is handed over as a stream in small chunks: the
 * next chunk is asked for only once the one before is written out, which is the progress the stall
 * watch sees, and the ask after the last chunk marks the body as sent.
 */
export class FetchHttpClient implements HttpClient {
  /** `fetchFn` defaults to the global fetch, looked up per call so that a polyfill set later counts. */
  constructor(
    private readonly fetchFn: FetchFn = (url, init) => fetch(url, init),
    /** For requests that set no limits of their own. */
    private readonly limits: HttpLimits = DIRECT_LIMITS,
    private readonly options: FetchClientOptions = {},
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let stalled = false;
    const watch = new StallWatch(
      request,
      () => {
        stalled = true;
        controller.abort();
      },
      this.limits,
    );
    const fail = (error: unknown) =>
      failureOf(stalled ? 'stalled' : 'connection', this.options.network, error);
    const body = request.body;
    const streamed = body !== undefined && this.options.streamBody !== false;
    try {
      let response: Response;
      try {
        const answered = this.fetchFn(request.url, {
          method: request.method,
          headers: labelled(request),
          body: streamed ? (streamOf(body, watch) as unknown as BodyInit) : body,
          duplex: streamed ? 'half' : undefined,
          redirect: 'manual',
          signal: controller.signal,
        });
        if (!streamed) watch.bodySent();
        response = await answered;
      } catch (error) {
        throw await fail(error);
      }
      watch.answerBegun();
      try {
        return { status: response.status, body: await readText(response, watch) };
      } catch (error) {
        throw await fail(error);
      }
    } finally {
      watch.done();
    }
  }

  onOnline(listener: () => void): () => void {
    return this.options.watchOnline?.(listener) ?? (() => undefined);
  }
}

function streamOf(text: string, watch: StallWatch): AsyncIterable<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return {
    [Symbol.asyncIterator]: () => {
      let at = 0;
      return {
        // Asked for the next chunk: the one before is written out.
        next: (): Promise<IteratorResult<Uint8Array>> => {
          if (at > 0) watch.progress();
          if (at >= bytes.length) {
            watch.bodySent();
            return Promise.resolve({ done: true, value: undefined });
          }
          const chunk = bytes.subarray(at, at + CHUNK_BYTES);
          at += CHUNK_BYTES;
          return Promise.resolve({ done: false, value: chunk });
        },
      };
    },
  };
}

async function readText(response: Response, watch: StallWatch): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watch.progress();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
