/*
 * Drives the container prompt by its labels against a scripted server and checks what the driver
 * sees, what is sent and what stays open or queued. Each case calls showPrompt for its own
 * harness, render and callback mock, then types and presses through the returned send. One case
 * holds the answer back to catch the wait dialog; the table covers the outcomes that end in a
 * message.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ContainerWidget, PROMPT_MESSAGES } from './containerform';
import { quietActWarnings, renderIn, setUp, type Answer } from '../testing/test_harness';

beforeAll(quietActWarnings);

async function showPrompt(answer?: Answer) {
  const harness = await setUp();
  if (answer !== undefined) harness.server.answer('add_live_container', answer);
  const callback = jest.fn(() => Promise.resolve());
  renderIn(harness, <ContainerWidget bookingId={31} callback={callback} />);
  expect(await screen.findByText('Container number is missing!\n')).toBeTruthy();
  const send = (typed: string) => {
    fireEvent.changeText(screen.getByLabelText('Add container number: '), typed);
    fireEvent.press(screen.getByLabelText('SEND CONTAINER NUMBER'));
  };
  return { ...harness, callback, send };
}

describe('the container number prompt', () => {
  it('a number typed in lower case with blanks and dashes is registered; the refresh runs', async () => {
    let release: (() => void) | undefined;
    const held: Answer = () =>
      new Promise((resolve) => {
        // Set only when the request arrives, so the wait dialog can be seen while the answer is
        // pending; calling release before then would do nothing.
        release = () => resolve({ status: 200, body: '{"success":true}' });
      });
    const { server, services, callback, send } = await showPrompt(held);
    send(' csqu 305438-3 ');
    expect(await screen.findByText(PROMPT_MESSAGES.wait())).toBeTruthy();
    await waitFor(() => expect(release).toBeDefined());
    release?.();
    await waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    // The numeric id 31 travels as text. The weighted sum of CSQU305438 is 6185, which leaves 3
    // modulo 11 and so matches the last digit.
    expect(server.bodies('add_live_container')).toEqual([
      expect.objectContaining({ booking_id: '31', container_number: 'CSQU3054383' }),
    ]);
    expect(services.navigator.routes()).toHaveLength(0);
    expect(services.fakes.toaster.shown).toEqual([]);
  });

  // The first two rows script no answer because the prompt refuses them itself: one has three
  // letters, the other ends in 4 where the remainder is 3.
  it.each<[string, string, Answer | undefined, string]>([
    ['a wrong form', 'CSQ3054383', undefined, PROMPT_MESSAGES.format()],
    ['a wrong check digit', 'CSQU3054384', undefined, PROMPT_MESSAGES.digit()],
    [
      'a refusal',
      'CSQU3054383',
      { status: 409, body: '{"success":false,"reason":"Booking is closed"}' },
      'Booking is closed. Please contact support if this keeps failing.',
    ],
    ...['{"success":false}', '{"success":false,"reason":""}'].map(
      (body): [string, string, Answer, string] => [
        `a refusal without its reason (${body})`,
        'CSQU3054383',
        { status: 409, body },
        'The server refused this container number. Please contact support if this keeps failing.',
      ],
    ),
    ['no answer', 'CSQU3054383', 'no connection', PROMPT_MESSAGES.failed()],
    [
      'an answer that is no JSON object',
      'CSQU3054383',
      { status: 500, body: 'oops' },
      PROMPT_MESSAGES.failed(),
    ],
  ])('%s ends in the message dialog; nothing is queued', async (_name, typed, answer, message) => {
    const { services, callback, send, server } = await showPrompt(answer);
    send(typed);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Message')).toBeTruthy();
    // Exactly one route: the wait dialog, where there was one, has closed before the message
    // opened.
    expect(services.navigator.routes()).toHaveLength(1);
    // A tap outside does not close it; "OK" does, and the typed number stays.
    services.navigator.back();
    expect(services.navigator.routes()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('OK'));
    expect(services.navigator.routes()).toHaveLength(0);
    // Cleaning works on a copy, so the field keeps the raw text for another try.
    expect(screen.getByLabelText('Add container number: ').props.value).toBe(typed);
    expect(callback).not.toHaveBeenCalled();
    expect(await (await services.prefs()).outbox.count()).toBe(0);
    expect(server.paths().filter((path) => path !== 'add_live_container')).toEqual([]);
  });
});
