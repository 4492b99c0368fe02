/*
 * Tests the chat at two levels over in-memory services: the state object alone, and the whole
 * screen with its navigator. setUp signs in and seeds the stored preferences, and the state or the
 * screen then reads them when it starts, so seeding has to come first. Messages are put straight
 * into the fake cloud and reach the chat through its live query; sent ones are read back from the
 * same collection. Since that delivery comes after the start, checks on messages wait for them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Image } from 'react-native';

import { quietActWarnings } from '../testing/test_harness';
import { NavigatorHost } from '../navigation/host';
import { CloudError } from '../platform/cloud/common';
import { MemoryDeviceFiles } from '../platform/files/memory';
import { ServicesContext } from '../services';
import { createMemoryServices, type MemoryServices } from '../testing/memory_services';
import { t } from '../i18n';
import { ChatScreen } from './chat';
import {
  ChatScreenState,
  FIRST_MESSAGE,
  HINT_TEXT,
  LOGIN_AGAIN,
  LOGIN_FIRST,
  NO_INTERNET,
  SENDING_HINT,
  linkify,
  searchWords,
} from './chat_state';

beforeAll(quietActWarnings);
// jest-expo's image loader answers the callback form of an older React Native.
beforeEach(() => {
  // Answers at once with 320 by 240, so a picture's ratio becomes 240 / 320 = 0.75 and its height
  // 150 at a width of 200.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(320, 240));
});
// This undoes the spies of single tests as well as the one on getSize, which is why that one is
// set again before each test.
afterEach(() => jest.restoreAllMocks());

/**
 * The vehicle id T1 and the truck id 7 that loggedIn stores beside it make up the conversation id
 * T1_7 used throughout.
 */
const LOGIN = JSON.stringify({ company_id: 'TESTQLMB', vehicle_id: 'T1', password: 'secret' });
/**
 * The conversation's collection, under the customer that applies when none is stored. A test that
 * stores another customer cannot find its messages here.
 */
const MESSAGES = ['customers', 'kestrin-default', 'chats', 'T1_7', 'messages'];
const AT = new Date('2026-03-05T09:00:00.000Z');

async function setUp(
  seed: { signedIn?: boolean; db?: string; truckId?: string; customer?: string } = {},
  services: MemoryServices = createMemoryServices(),
) {
  // Only an explicit false leaves the cloud user out; a seed without the field is signed in.
  if (seed.signedIn !== false) await services.auth.signInAnonymously();
  const prefs = await services.prefs();
  // An undefined seed is not written at all, so the key is truly missing, which the blocking cases
  // depend on.
  if (seed.db !== undefined) await prefs.setString('db', seed.db);
  if (seed.truckId !== undefined) await prefs.setString('truckId', seed.truckId);
  if (seed.customer !== undefined) await prefs.setString('customer', seed.customer);
  return services;
}

/**
 * Takes ready-made services so that a test can swap one of them, as the browser case does with the
 * files.
 */
const loggedIn = (services?: MemoryServices) => setUp({ db: LOGIN, truckId: '7' }, services);

/**
 * Runs the state without a view, so its fields can be read directly. Awaiting initState settles
 * the login check and the conversation id, but the messages may still be on their way.
 */
async function started(services: MemoryServices) {
  const state = new ChatScreenState(services, () => undefined);
  await state.initState();
  return state;
}

/**
 * The host is needed because the state opens pages over the chat, such as the full-screen picture.
 */
function renderChat(services: MemoryServices) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesContext.Provider value={services}>
      <NavigatorHost navigator={services.navigator}>{children}</NavigatorHost>
    </ServicesContext.Provider>
  );
  return render(<ChatScreen />, { wrapper });
}

/**
 * Reads the collection itself and not the state's list, so it shows what was really written.
 */
const stored = (services: MemoryServices) => services.cloud.query(MESSAGES);

describe('searchWords', () => {
  // The rows pin three steps: lower case, dropping what is neither an ASCII word character nor
  // white space, and splitting on blanks alone. "Ça" loses its first letter and leaves "a", while
  // a tab or line break stays inside a word, as in "one\nline". Text with nothing left gives an
  // empty list, not one empty word.
  it.each([
    ['Hello, World! Ça va?', ['hello', 'world', 'a', 'va']],
    ['  two  blanks  ', ['two', 'blanks']],
    ["don't stop-me", ['dont', 'stopme']],
    ['snake_case 42% 😀', ['snake_case', '42']],
    ['line one\nline two', ['line', 'one\nline', 'two']],
    ['tab\tkept', ['tab\tkept']],
    ['?!', []],
  ])('%j gives %j', (content, words) => {
    expect(searchWords(content)).toEqual(words);
  });
});

describe('linkify', () => {
  it.each([
    ['no links here', [{ text: 'no links here' }]],
    [
      'Map: https://maps.example.com/x?q=1.',
      [
        { text: 'Map: ' },
        { text: 'https://maps.example.com/x?q=1', url: 'https://maps.example.com/x?q=1' },
        { text: '.' },
      ],
    ],
    ['www.example.nl', [{ text: 'www.example.nl', url: 'https://www.example.nl' }]],
    [
      'mail planning@kestrin.nl, please',
      [
        { text: 'mail ' },
        { text: 'planning@kestrin.nl', url: 'mailto:planning@kestrin.nl' },
        { text: ', please' },
      ],
    ],
  ])('%j', (text, pieces) => {
    expect(linkify(text)).toEqual(pieces);
  });
});

describe('readLocal', () => {
  // The order of the checks shows in the second row: with neither login nor truck id stored, the
  // missing login decides the text. A login that parses but has no vehicle id is treated like one
  // that is absent.
  it.each([
    ['no cloud user', { signedIn: false, db: LOGIN, truckId: '7' }, LOGIN_AGAIN, 'not logged in'],
    ['no stored login', {}, LOGIN_FIRST, undefined],
    ['no truck id', { db: LOGIN }, LOGIN_AGAIN, 'truckId is null, so reset login'],
    ['a login without a vehicle id', { db: '{}', truckId: '7' }, LOGIN_FIRST, undefined],
    ['a login that does not decode', { db: 'not json', truckId: '7' }, LOGIN_FIRST, undefined],
  ])('blocks the chat with %s', async (_case, seed, text, logged) => {
    const services = await setUp(seed);
    const state = await started(services);
    expect(state.blockingText).toBe(text);
    // Undefined and not an empty list: a blocked chat has loaded nothing, so it must not look like
    // an empty conversation.
    expect(state.messages).toBeUndefined();
    if (logged !== undefined) expect(services.fakes.log).toContainEqual([logged]);
  });

  it.each([
    ['the default customer', undefined, 'kestrin-default'],
    ['the stored customer', 'cust-9', 'cust-9'],
  ])(
    'finds the conversation under %s and cancels the shown notifications',
    async (_c, customer, expected) => {
      const services = await setUp({ db: LOGIN, truckId: '7', customer });
      // Shown beforehand, so that the empty list at the end proves that starting the chat
      // cancelled it.
      await services.notifications.show(0, 'Planner', 'Hello', 'channel id');
      const state = await started(services);
      expect(state.blockingText).toBeUndefined();
      // The customer changes only where the conversation is looked up; its id stays vehicle id,
      // underscore, truck id.
      expect([state.customerId, state.id]).toEqual([expected, 'T1_7']);
      expect(services.fakes.notifications.shown).toEqual([]);
      await waitFor(() => expect(state.messages).toEqual([]));
    },
  );
});

describe('sending', () => {
  it('writes a text message with its search words, input disabled until the write is done', async () => {
    const services = await loggedIn();
    const state = await started(services);
    state.setText(' Hello, World! ');
    // The promise is kept and not awaited, so the next line sees the middle of a send: the field
    // is emptied and switched off before the write is done.
    const sending = state.onSendMessage(state.text, 0);
    expect([state.text, state.inputEnabled, state.hintText]).toEqual(['', false, SENDING_HINT]);
    await sending;
    expect([state.inputEnabled, state.hintText]).toEqual([true, HINT_TEXT]);
    const [doc] = await stored(services);
    // The content keeps its outer blanks while the search words have none. The time comes from the
    // services' clock, so the comparison needs that clock to stand still. A text message carries
    // no type.
    expect(doc.data).toEqual({
      uts: services.clock.now(),
      content: ' Hello, World! ',
      content_split: ['hello', 'world'],
      seen: false,
    });
  });

  it('does not send a text of blanks, and the field keeps it', async () => {
    const services = await loggedIn();
    const state = await started(services);
    state.setText('   ');
    // The text is refused before the field is cleared, so the blanks remain and the input is never
    // left switched off.
    await state.onSendMessage(state.text, 0);
    expect([state.text, state.inputEnabled]).toEqual(['   ', true]);
    expect(await stored(services)).toEqual([]);
  });

  it('sends a gallery picture as Base64 within the size limits', async () => {
    const services = await loggedIn();
    const state = await started(services);
    services.fakes.photos.willPick('file:///pick.jpg', 'AQID');
    await state.getImage();
    expect(state.isLoading).toBe(false);
    expect(services.fakes.photos.requests).toEqual([
      { source: 'gallery', maxWidth: 1400, maxHeight: 1400, quality: 70 },
    ]);
    // The end of getImage does not promise that the message is stored, so the test waits for the
    // document itself.
    await waitFor(async () => expect(await stored(services)).toHaveLength(1));
    const [doc] = await stored(services);
    // The stored content is the picked Base64 behind its data prefix. It is not split into words:
    // the single word "image" stands in the search field.
    expect(doc.data).toMatchObject({
      content: 'data:image/jpeg;base64,AQID',
      content_split: ['image'],
      seen: false,
      type: 'image',
    });
  });

  it('changes nothing when the picker is cancelled', async () => {
    const services = await loggedIn();
    const state = await started(services);
    // No picture was queued, which the fake treats as a cancel; the loading flag has to be off
    // again afterwards.
    await state.getImage();
    expect([state.isLoading, state.imageFile]).toEqual([false, undefined]);
    expect(await stored(services)).toEqual([]);
  });

  it('without a connection shows the dialog and gives the typed text back to the enabled field', async () => {
    const services = await loggedIn();
    // Holds the reject function of the pending write. It is set as soon as the promise is built,
    // so the test decides when the write fails and can look at the screen before that.
    let fail: (error: Error) => void = () => undefined;
    jest
      .spyOn(services.cloud, 'runTransaction')
      .mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    renderChat(services);
    fireEvent.changeText(await screen.findByLabelText('Message'), 'Are you there?');
    fireEvent.press(screen.getByLabelText('Send'));
    // While the write runs the field is empty and off, as for every send.
    await waitFor(() => expect(screen.getByLabelText('Message').props.placeholder).toBe(t(SENDING_HINT)));
    expect(screen.getByLabelText('Message').props.value).toBe('');

    // The failure has to undo what the send did: the text returns, the field can be edited and the
    // usual hint is back.
    fail(new CloudError('unavailable', 'client is offline'));
    expect(await screen.findByText(t(NO_INTERNET))).toBeTruthy();
    const field = screen.getByLabelText('Message');
    expect(field.props.value).toBe('Are you there?');
    expect(field.props.editable).toBe(true);
    expect(field.props.placeholder).toBe(t(HINT_TEXT));
    // Only the first part of the log line is compared, since the error follows it.
    expect(services.fakes.log.some((line) => line[0] === 'error sending message!')).toBe(true);
  });
});

describe('the message list', () => {
  it('invites the first message when the conversation is empty', async () => {
    renderChat(await loggedIn());
    expect(await screen.findByText(t(FIRST_MESSAGE))).toBeTruthy();
  });

  it('shown again without a connection, it shows the messages already seen, not a spinner', async () => {
    const services = await loggedIn();
    await services.cloud.set([...MESSAGES, 'm1'], { uts: AT, content: 'Gate 4 please', sender: 'planner' });
    const first = renderChat(services);
    expect(await screen.findByText('Gate 4 please')).toBeTruthy();
    // The second chat gets the same services but a new state, so what it shows has to come from
    // something that outlives the first screen.
    first.unmount();
    // Offline: the live query never answers.
    jest.spyOn(services.cloud, 'watch').mockImplementation(() => () => undefined);
    renderChat(services);
    expect(await screen.findByText('Gate 4 please')).toBeTruthy();
    expect(screen.queryByLabelText('Loading messages')).toBeNull();
  });

  it("marks the planner's unread message seen and leaves the truck's own unchanged", async () => {
    const services = await loggedIn();
    await services.cloud.set([...MESSAGES, 'p1'], {
      uts: AT,
      content: 'Load at gate 4',
      seen: false,
      sender: 'Anna',
    });
    // A null sender counts as no sender, so this is the truck's own message, and its seen flag is
    // for the planners to set.
    await services.cloud.set([...MESSAGES, 'o1'], {
      uts: AT,
      content: 'On my way',
      seen: false,
      sender: null,
    });
    renderChat(services);
    expect(await screen.findByText('Load at gate 4')).toBeTruthy();
    // Waiting for the planner's message first gives a wrong write to the truck's own one time to
    // show before it is checked.
    await waitFor(async () => expect((await services.cloud.get([...MESSAGES, 'p1']))?.data.seen).toBe(true));
    expect((await services.cloud.get([...MESSAGES, 'o1']))?.data.seen).toBe(false);
  });

  it('asks once to mark a message seen however often it renders, and again after a failed write', async () => {
    const services = await loggedIn();
    const state = await started(services);
    const message = {
      id: 'p1',
      path: [...MESSAGES, 'p1'],
      data: { uts: AT, content: 'Gate 4', seen: false, sender: 'Anna' },
    };
    await services.cloud.set(message.path, message.data);
    // Only the first call rejects. Later calls fall through to the real update, so the retry
    // reaches the store.
    const update = jest
      .spyOn(services.cloud, 'update')
      .mockRejectedValueOnce(new CloudError('unavailable', 'offline'));
    state.markSeen(message);
    await waitFor(() =>
      expect(services.fakes.log.some((line) => line[0] === 'seen update failed: ')).toBe(true),
    );
    // Copies with the same id stand for the new objects that a live query delivers, so the guard
    // against repeats cannot rest on object identity. The second call comes while the first write
    // may still be running.
    state.markSeen({ ...message, data: { ...message.data } });
    state.markSeen({ ...message, data: { ...message.data } });
    await waitFor(async () => expect((await services.cloud.get(message.path))?.data.seen).toBe(true));
    state.markSeen(message);
    // Four calls make two writes: the first fails, the second succeeds, and the third and fourth
    // are held back. The fourth is held back although its data still says unseen.
    expect(update).toHaveBeenCalledTimes(2);
  });

  it("shows the check mark on the truck's own text only once the planners have seen it", async () => {
    const services = await loggedIn();
    await services.cloud.set([...MESSAGES, 'o1'], { uts: AT, content: 'On my way', seen: false });
    renderChat(services);
    expect(await screen.findByText('On my way')).toBeTruthy();
    expect(screen.queryByLabelText('Seen')).toBeNull();
    // Changed in the cloud and not on screen, so the check mark can appear only if the live query
    // redraws the message.
    await services.cloud.update([...MESSAGES, 'o1'], { seen: true });
    expect(await screen.findByLabelText('Seen')).toBeTruthy();
  });

  it('shows only the newest 20, the newest first in the data (drawn at the bottom)', async () => {
    const services = await loggedIn();
    // The messages are one minute apart, from n0 to n21. Of these 22 the limit of 20 drops the
    // oldest two, so the list runs from n21 down to n2.
    for (let i = 0; i < 22; i++)
      await services.cloud.set([...MESSAGES, `m${i}`], {
        uts: new Date(AT.getTime() + i * 60_000),
        content: `n${i}`,
      });
    const state = await started(services);
    await waitFor(() => expect(state.messages).toHaveLength(20));
    expect(state.messages?.[0].data.content).toBe('n21');
    expect(state.messages?.[19].data.content).toBe('n2');
    state.dispose();
  });
});

describe('planner files and pictures', () => {
  it("shows a planner's file by its name and a picture full-screen on tap", async () => {
    const services = await loggedIn();
    // The address is registered under the same path that the message carries as its content; that
    // path is the key for finding the download.
    services.fakes.cloudFiles.files.set('chats/T1_7/cmr.pdf', 'https://files.example/cmr.pdf');
    await services.cloud.set([...MESSAGES, 'f1'], {
      uts: AT,
      content: 'chats/T1_7/cmr.pdf',
      type: 'file',
      sender: 'Anna',
      seen: true,
    });
    await services.cloud.set([...MESSAGES, 'i1'], {
      uts: AT,
      content: 'data:image/jpeg;base64,AQID',
      type: 'image',
      seen: false,
    });
    renderChat(services);
    fireEvent.press(await screen.findByLabelText('cmr.pdf'));
    // The local path is the temporary folder followed by the message's whole content, so files of
    // different conversations do not collide.
    await waitFor(() => expect(services.fakes.files.opened).toEqual(['/cache/chats/T1_7/cmr.pdf']));
    fireEvent.press(screen.getByLabelText('Picture'));
    expect(await screen.findByText('FULL PHOTO')).toBeTruthy();
  });
});

describe('openFile', () => {
  const FILE = {
    id: 'f1',
    path: [...MESSAGES, 'f1'],
    data: { content: 'chats/T1_7/cmr.pdf', type: 'file', sender: 'Anna' },
  };

  it('downloads a file into the temporary folder once and opens it each time', async () => {
    const services = await loggedIn();
    services.fakes.cloudFiles.files.set('chats/T1_7/cmr.pdf', 'https://files.example/cmr.pdf');
    const state = await started(services);
    await state.openFile(FILE);
    // The second call finds the downloaded copy, which gives one download but two openings below.
    await state.openFile(FILE);
    expect(services.fakes.files.downloads).toEqual([
      { url: 'https://files.example/cmr.pdf', path: '/cache/chats/T1_7/cmr.pdf' },
    ]);
    expect(services.fakes.files.opened).toEqual(['/cache/chats/T1_7/cmr.pdf', '/cache/chats/T1_7/cmr.pdf']);
  });

  it('refuses a stored path that leaves the temporary folder', async () => {
    const services = await loggedIn();
    services.fakes.cloudFiles.files.set('../../shared_prefs/x.xml', 'https://files.example/x');
    const state = await started(services);
    // The content is joined to the temporary folder, and ".." would climb out of it. The call has
    // to reject before anything is downloaded, even though an address for this path exists.
    const escaping = { ...FILE, data: { ...FILE.data, content: '../../shared_prefs/x.xml' } };
    await expect(state.openFile(escaping)).rejects.toThrow('not a path inside the folder');
    expect(services.fakes.files.downloads).toEqual([]);
  });

  it('in a browser opens the download address in a new tab', async () => {
    const base = createMemoryServices();
    // With null for the folder there is nowhere to download to, so openFile hands the address to
    // the links service. The spread keeps the fakes of base, through which the opened links are
    // read.
    const services = await loggedIn({ ...base, files: new MemoryDeviceFiles(null) });
    services.fakes.cloudFiles.files.set('chats/T1_7/cmr.pdf', 'https://files.example/cmr.pdf');
    const state = await started(services);
    await state.openFile(FILE);
    expect(services.fakes.links.opened).toEqual(['https://files.example/cmr.pdf']);
  });
});

describe('links and the back button', () => {
  it('opens a link the phone can open, and only logs one it cannot', async () => {
    const services = await loggedIn();
    // Decides by address: https passes and mailto does not, so one call opens its link and the
    // other ends in the log without throwing.
    services.fakes.links.openable = (url) => url.startsWith('https:');
    const state = await started(services);
    await state.openLink('https://example.com');
    await state.openLink('mailto:planning@kestrin.nl');
    expect(services.fakes.links.opened).toEqual(['https://example.com']);
    expect(services.fakes.log).toContainEqual(['Could not launch mailto:planning@kestrin.nl']);
  });

  it('swallows the back button unless a page is open over the chat', async () => {
    const services = await loggedIn();
    const state = await started(services);
    // In React Native true means the press was handled and goes no further. False passes it on,
    // which an open page needs in order to be closed.
    expect(state.onBackPress()).toBe(true);
    state.showPhoto('AQID');
    expect(state.onBackPress()).toBe(false);
  });
});
