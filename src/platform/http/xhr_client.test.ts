/**
 * The app's client over a scripted XMLHttpRequest (Node has none): when it gives up, that it aborts,
 * and what it makes of a redirect. The wire itself is the browser's, walked by the browser tests.
 */
import { HttpFailure, type HttpFailureReason, type HttpRequest, type NetworkProbe } from './types';
import { XhrHttpClient } from './xhr_client';

/** Plays the events a browser's XMLHttpRequest fires; the test drives them. */
class ScriptedXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  aborted = false;
  sentBody: unknown;
  readonly headers: Record<string, string> = {};
  /**
   * The client assigns its handlers here inside `send`, so a test can fire either sign of a
   * finished upload on its own: `onload`, or an `onprogress` that reaches the total.
   */
  readonly upload: { onprogress?: (event: Partial<ProgressEvent>) => void; onload?: () => void } = {};
  onprogress?: () => void;
  onreadystatechange?: () => void;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  url = '';

  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sentBody = body;
  }
  /**
   * Calls `onabort` synchronously, so the client's `stalled` flag must be set before it aborts;
   * otherwise its own abort would also report a failed connection.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * Reports the headers first (readyState 2), which moves the watch on to the download even if no
   * upload event was fired, then fills in the result before `onload` reads it. `finalUrl` defaults
   * to the opened address, so the answer counts as not redirected unless a test passes another.
   */
  answer(status: number, text: string, finalUrl = this.url) {
    this.readyState = 2;
    this.onreadystatechange?.();
    this.status = status;
    this.responseText = text;
    this.responseURL = finalUrl;
    this.readyState = 4;
    this.onload?.();
  }
}

/**
 * `made` holds one request object per `send`, in call order. Without `network` the client has no
 * probe, so a failed connection is reported as `network` rather than `unreachable`.
 */
function rig(network?: NetworkProbe) {
  const made: ScriptedXhr[] = [];
  const client = new XhrHttpClient(
    () => {
      // Runs synchronously inside `client.send`, which is why a test can use `made[0]` on the very
      // next line.
      const xhr = new ScriptedXhr();
      made.push(xhr);
      return xhr as unknown as XMLHttpRequest;
    },
    undefined,
    network,
  );
  return { client, made };
}

/**
 * The two limits differ so that a test can tell which one is running; `more` is spread last and
 * can override any field.
 */
const post = (more: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: 'https://server.example/api/x',
  headers: { authorization: 'Basic dTpw' },
  body: '{"a":1}',
  stallMs: 1000,
  answerWaitMs: 5000,
  ...more,
});

describe('XhrHttpClient', () => {
  // Must be in place before `send`, because the watch arms its first timer as soon as it is
  // constructed.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends the body labelled as text and resolves any status with the answer text', async () => {
    const { client, made } = rig();
    const answer = client.send(post());
    made[0].answer(500, 'refused');
    await expect(answer).resolves.toEqual({ status: 500, body: 'refused' });
    expect(made[0].sentBody).toBe('{"a":1}');
    expect(made[0].headers).toEqual({
      authorization: 'Basic dTpw',
      'content-type': 'text/plain;charset=UTF-8',
    });
  });

  it('an upload that keeps moving is never given up; one that stops is aborted after the stall limit', async () => {
    const { client, made } = rig();
    const answer = client.send(post());
    const xhr = made[0];
    // Progress every 900 ms for a minute: far longer than the stall limit, and still going.
    for (let t = 0; t < 60_000; t += 900) {
      jest.advanceTimersByTime(900);
      // Each event re-arms the 1000 ms timer 100 ms before it would fire. `loaded` stays far below
      // `total`, so the upload phase does not end.
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: t, total: 1e9 });
    }
    expect(xhr.aborted).toBe(false);
    // Counted from the last progress event: 999 ms is still within the limit, and one more makes
    // 1000.
    jest.advanceTimersByTime(999);
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(xhr.aborted).toBe(true);
    // The message is derived from the reason, so comparing errors also tells `stalled` from
    // `network`.
    await expect(answer).rejects.toEqual(new HttpFailure('stalled'));
  });

  it('once the body is out, waits the answer limit, not the stall limit, and tells the caller', async () => {
    const { client, made } = rig();
    const sent = jest.fn();
    const answer = client.send(post({ onBodySent: sent }));
    const xhr = made[0];
    xhr.upload.onload?.();
    expect(sent).toHaveBeenCalledTimes(1);
    // Well past the 1000 ms stall limit, but 1 ms short of the 5000 ms answer limit that
    // `bodySent` armed.
    jest.advanceTimersByTime(4999);
    expect(xhr.aborted).toBe(false);
    xhr.answer(200, 'late but here');
    await expect(answer).resolves.toEqual({ status: 200, body: 'late but here' });
    // No timer may outlive the answer: `onload` ends the watch.
    jest.advanceTimersByTime(60_000);
    expect(xhr.aborted).toBe(false);
  });

  it('a progress event that reaches the total counts as the body sent (the phone fires no upload load)', async () => {
    const { client, made } = rig();
    const sent = jest.fn();
    const answer = client.send(post({ onBodySent: sent }));
    // The client re-arms the stall timer for this event first, then sees 7 of 7 and switches to
    // the answer limit.
    made[0].upload.onprogress?.({ lengthComputable: true, loaded: 7, total: 7 });
    expect(sent).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(4999);
    expect(made[0].aborted).toBe(false);
    made[0].answer(200, '');
    await expect(answer).resolves.toEqual({ status: 200, body: '' });
  });

  it('a silent server is given up at the answer limit; a failed connection or an abort of the platform rejects as no network', async () => {
    const { client, made } = rig();
    const silent = client.send(post());
    made[0].upload.onload?.();
    jest.advanceTimersByTime(5000);
    expect(made[0].aborted).toBe(true);
    await expect(silent).rejects.toEqual(new HttpFailure('stalled'));

    const failed = client.send(post());
    made[1].onerror?.();
    await expect(failed).rejects.toEqual(new HttpFailure('network'));
    // A failure must stop the watch too, or its timer would abort a request that is already over.
    jest.advanceTimersByTime(60_000);
    expect(made[1].aborted).toBe(false);

    // Aborted by the platform, not by the client: it ends as a request without an answer.
    const dropped = client.send(post());
    // `stalled` is still false here, so `onabort` itself has to reject; without that the promise
    // would stay pending.
    made[2].abort();
    await expect(dropped).rejects.toEqual(new HttpFailure('network'));
  });

  // The phone's word on its network tells no network from a server that is not reached.
  it.each<[string, boolean | undefined, 'error' | 'stall', HttpFailureReason]>([
    ['a failed connection, the phone online', true, 'error', 'unreachable'],
    ['a failed connection, the phone offline', false, 'error', 'network'],
    ['a failed connection, the phone unsure', undefined, 'error', 'network'],
    ['a stall, the phone online', true, 'stall', 'stalled'],
    ['a stall, the phone offline', false, 'stall', 'network'],
  ])('%s: rejects with the reason that tells it', async (_case, online, how, reason) => {
    const { client, made } = rig(() => Promise.resolve(online));
    const answer = client.send(post());
    // The stall happens during the upload, as no event says that the body went out, so 1000 ms is
    // enough.
    if (how === 'error') made[0].onerror?.();
    else jest.advanceTimersByTime(1000);
    await expect(answer).rejects.toMatchObject({ reason });
  });

  // Where the phone's network layer follows a redirect after all, its answer does not count as the server's.
  it.each([
    [
      'https://server.example/elsewhere',
      { status: 0, body: 'redirected to https://server.example/elsewhere' },
    ],
    ['https://server.example/api/x', { status: 200, body: 'ok' }],
    ['https://SERVER.example:443/api/x', { status: 200, body: 'ok' }],
  ])('ended at %s: %j', async (finalUrl, result) => {
    const { client, made } = rig();
    const answer = client.send(post());
    // The scripted status is 200 in every row; only the final address decides whether it is passed
    // on or replaced by 0. Upper case in the host and an explicit :443 disappear when both
    // addresses are normalised.
    made[0].answer(200, 'ok', finalUrl);
    await expect(answer).resolves.toEqual(result);
  });
});
