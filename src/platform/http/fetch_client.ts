import {
  DIRECT_LIMITS,
  HttpFailure,
  type HttpClient,
  type HttpLimits,
  type HttpRequest,
  type HttpResponse,
} from './types';
import { labelled, StallWatch } from './watch';

type FetchFn = (url: string, init: RequestInit & { duplex?: 'half' }) => Promise<Response>;

/** Small enough that a stalled upload shows within the stall limit even on a slow link. */
const CHUNK_BYTES = 16 * 1024;

/**
 * The HTTP client over fetch, for Node (tests, benchmarks, tools). Any status resolves with the body
 * text; a failed connection or a stall rejects with `HttpFailure`.
 *
 * Fetch reports no upload progress, so the body is handed over as a stream in small chunks: the next
 * chunk is asked for only once the one before is written out, which is the progress the stall watch
 * sees, and the ask after the last chunk marks the body as sent. Browsers stream request bodies only
 * over HTTP/2, which is why the app itself uses `XhrHttpClient`.
 */
export class FetchHttpClient implements HttpClient {
  /** `fetchFn` defaults to the global fetch, looked up per call so that a polyfill set later counts. */
  constructor(
    private readonly fetchFn: FetchFn = (url, init) => fetch(url, init),
    /** For requests that set no limits of its own. */
    private readonly limits: HttpLimits = DIRECT_LIMITS,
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
    const fail = (error: unknown) => new HttpFailure(stalled ? 'stalled' : 'network', { cause: error });
    try {
      let response: Response;
      try {
        response = await this.fetchFn(request.url, {
          method: request.method,
          headers: labelled(request),
          body:
            request.body === undefined ? undefined : (streamOf(request.body, watch) as unknown as BodyInit),
          duplex: request.body === undefined ? undefined : 'half',
          redirect: request.followRedirects === false ? 'manual' : 'follow',
          signal: controller.signal,
        });
      } catch (error) {
        throw fail(error);
      }
      watch.answerBegun();
      try {
        return { status: response.status, body: await readText(response, watch) };
      } catch (error) {
        throw fail(error);
      }
    } finally {
      watch.done();
    }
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
