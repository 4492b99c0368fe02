import { DIRECT_LIMITS, type HttpLimits, type HttpRequest } from './types';

const TEXT_PLAIN = 'text/plain;charset=UTF-8';

/**
 * A string body goes out labelled text/plain;charset=UTF-8 unless the caller sets a content type:
 * browsers label it so by themselves, but the phone's network layer sends it unlabelled (and iOS then
 * calls it a form).
 */
export function labelled(request: HttpRequest): Record<string, string> {
  const headers = { ...request.headers };
  if (
    request.body !== undefined &&
    !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
  )
    headers['content-type'] = TEXT_PLAIN;
  return headers;
}

/**
 * The give-up rule of every client. A request has no deadline as a whole: a large photo on a slow link
 * may take minutes and still arrive. It is given up when it stops moving: no upload progress (or, once
 * the answer has begun, no download progress) for `stallMs`; and once the whole body is out, when the
 * answer has not begun within `answerWaitMs` (the server has everything then, so that wait is long).
 * `onStall` must abort the connection; the watch only times.
 */
export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private phase: 'upload' | 'answer' | 'download' | 'done' = 'upload';
  private readonly stallMs: number;
  private readonly answerWaitMs: number;

  constructor(
    private readonly request: HttpRequest,
    private readonly onStall: () => void,
    defaults: HttpLimits = DIRECT_LIMITS,
  ) {
    this.stallMs = request.stallMs ?? defaults.stallMs;
    this.answerWaitMs = request.answerWaitMs ?? defaults.answerWaitMs;
    this.arm(this.stallMs);
  }

  /** Bytes moved (either way). */
  progress(): void {
    if (this.phase === 'upload' || this.phase === 'download') this.arm(this.stallMs);
  }

  bodySent(): void {
    if (this.phase !== 'upload') return;
    this.phase = 'answer';
    this.arm(this.answerWaitMs);
    this.request.onBodySent?.();
  }

  answerBegun(): void {
    if (this.phase === 'upload') this.bodySent();
    if (this.phase !== 'answer') return;
    this.phase = 'download';
    this.arm(this.stallMs);
  }

  done(): void {
    this.phase = 'done';
    clearTimeout(this.timer);
  }

  private arm(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.phase = 'done';
      this.onStall();
    }, ms);
  }
}
