/**
 * The send of one queued entry within a pass: its token re-signed for the login of now, its request, and
 * its outcome booked (the last answer in plain words, a refusal for good noted) however late it comes
 * (the rules: sync_log.ts).
 */
import { HttpFailure, type HttpFailureReason, type HttpResponse } from '../platform/http/types';
import type { Preferences } from '../platform/store/types';
import { decodeObject } from '../readers/json';
import { keepRefusals, refusedForGood } from './refusals';
import type { SyncLogServices, UploadState } from './upload_state';
import { sendEnvelope, tokenIsOf, tokenOf, UNSENDABLE, type Environment, type LoginRecord } from './wire';

/** How one request ended, for the pass: delivered, refused by the server, or no answer at all. */
export type Outcome = 'delivered' | 'refused' | 'unanswered' | 'unsendable';

/** The last try of an entry without an answer, in the page's short words. */
const NO_ANSWER_WORDS: Record<HttpFailureReason, string> = {
  network: 'no network',
  unreachable: 'server not reached',
  stalled: 'no answer in time',
};

/** What one pass sends its entries with. */
export interface SendContext {
  services: SyncLogServices;
  prefs: Preferences;
  state: UploadState;
  environment: Environment;
  resign: ((token: string) => string) | undefined;
  stallMs: number;
  answerWaitMs: number;
}

/** The pass's books, told at once when a request ends. */
export interface PassBooks {
  /** No answer at all; `offline` when the phone has no network. */
  unanswered(offline: boolean): void;
  /** Refused by the server, or never sendable. */
  refused(): void;
  /** Answered 200: the entry is to be deleted. */
  delivered(id: number): void;
}

const clip = (text: string) => (text.length > 500 ? `${text.slice(0, 500)}…` : text);

function answerText(answer: HttpResponse): string {
  if (answer.status === 0 || (answer.status >= 300 && answer.status < 400)) return 'redirected';
  return `HTTP ${answer.status}`;
}

/** The "error" text of a refusal's answer, when it has one. */
function errorOf(body: string): string | undefined {
  const error = decodeObject(body)?.error;
  return typeof error === 'string' && error !== '' ? clip(error) : undefined;
}

/** The token to send an entry with: the current login's for an entry of the same truck, else its own. */
export function signer(login: LoginRecord): ((token: string) => string) | undefined {
  let current: string;
  try {
    current = tokenOf(login);
  } catch {
    return undefined;
  }
  const vehicleId = login.vehicle_id as string;
  return (token) => (token !== current && tokenIsOf(token, vehicleId) ? current : token);
}

/** Sends one entry and books its outcome, however late it comes. */
export async function sendEntry(
  context: SendContext,
  books: PassBooks,
  id: number,
  text: string,
  subject: string | undefined,
  bodySent: () => void,
): Promise<Outcome> {
  const { services, prefs, state } = context;
  let answer;
  try {
    answer = await sendEnvelope(
      services.http,
      services.settings,
      text,
      context.environment,
      {
        stallMs: context.stallMs,
        answerWaitMs: context.answerWaitMs,
        onBodySent: bodySent,
      },
      context.resign,
    );
  } catch (error) {
    // Anything but the client's own failure is taken as no network.
    const reason = error instanceof HttpFailure ? error.reason : 'network';
    services.log(`sync log: ${NO_ANSWER_WORDS[reason]}, the entry stays queued`);
    state.lastAnswers.set(id, NO_ANSWER_WORDS[reason]);
    books.unanswered(reason === 'network');
    return 'unanswered';
  }
  if (answer === UNSENDABLE) {
    // Not the network's fault: the later entries still go.
    state.lastAnswers.set(id, 'cannot be sent');
    books.refused();
    return 'unsendable';
  }
  services.log(`responseCode ${answer.status}`);
  if (answer.status !== 200) {
    services.log(`failed ${clip(answer.body)}`);
    state.lastAnswers.set(id, answerText(answer));
    if (refusedForGood(answer.status)) {
      const tries = (state.refusals.get(id)?.tries ?? 0) + 1;
      const error = errorOf(answer.body);
      state.refusals.set(id, { status: answer.status, error, tries, at: Date.now(), subject });
      keepRefusals(services, prefs, state.refusals);
    }
    books.refused();
    return 'refused';
  }
  state.lastAnswers.delete(id);
  if (state.refusals.delete(id)) keepRefusals(services, prefs, state.refusals);
  // Not waited for here: the next entry goes out while this one is deleted.
  books.delivered(id);
  return 'delivered';
}
