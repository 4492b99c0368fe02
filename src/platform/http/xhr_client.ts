import { failureOf, type HttpClient, type HttpRequest, type HttpResponse, type NetworkProbe } from './types';
import { labelled, StallWatch } from './watch';

/**
 * The HTTP client of the app on the phone (React Native's fetch is built on the same XMLHttpRequest,
 * over OkHttp on Android and NSURLSession on iOS). XMLHttpRequest is used for its upload progress
 * events, which is what lets a request be given up when it stops moving rather than after a fixed time:
 * a 1.5 MB photo on a weak uplink may take minutes and still arrive. A given-up request is aborted,
 * which closes its connection.
 *
 * XMLHttpRequest gives no say over redirects: the phone's network layers are told to refuse them (the
 * config plugin with_redirect_refusal), so a redirect comes back as its own status. Where that is not
 * in place, a request that ended anywhere but where it was sent resolves with status 0, so that the
 * caller takes it as not delivered; its body has gone, which only the refusal prevents.
 */
export class XhrHttpClient implements HttpClient {
  constructor(
    private readonly makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
    /** Tells when the network is back (the phone's connectivity events). */
    private readonly watchOnline?: (listener: () => void) => () => void,
    /** Whether the phone has a network, to tell a failure without one from a server not reached. */
    private readonly network?: NetworkProbe,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = this.makeXhr();
      let stalled = false;
      const fail = (kind: 'connection' | 'stalled') => {
        watch.done();
        void failureOf(kind, this.network).then(reject);
      };
      const watch = new StallWatch(request, () => {
        // The abort's own handler leaves the rejection to this one.
        stalled = true;
        fail('stalled');
        xhr.abort();
      });
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(labelled(request))) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event: ProgressEvent) => {
        watch.progress();
        // The phone's XMLHttpRequest reports the upload's end by its progress alone.
        if (event.lengthComputable && event.total > 0 && event.loaded >= event.total) watch.bodySent();
      };
      xhr.upload.onload = () => watch.bodySent();
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= 2) watch.answerBegun();
      };
      xhr.onprogress = () => watch.progress();
      xhr.onload = () => {
        watch.done();
        const redirected = xhr.responseURL !== '' && !sameAddress(xhr.responseURL, request.url);
        if (redirected) resolve({ status: 0, body: `redirected to ${xhr.responseURL}` });
        else resolve({ status: xhr.status, body: xhr.responseText });
      };
      xhr.onerror = () => fail('connection');
      // An abort not made here (the platform's) is a request without an answer too: the caller, and an
      // upload pass waiting for every request it started, must not wait for ever.
      xhr.onabort = () => {
        if (!stalled) fail('connection');
      };
      xhr.send(request.body ?? null);
      if (request.body === undefined) watch.bodySent();
    });
  }

  onOnline(listener: () => void): () => void {
    return this.watchOnline?.(listener) ?? (() => undefined);
  }
}

/** The same address once both are normalised (case of the host, default port); as text where one cannot be parsed. */
function sameAddress(answered: string, asked: string): boolean {
  try {
    return new URL(answered).href === new URL(asked, answered).href;
  } catch {
    return answered === asked;
  }
}
