/**
 * What the devserver refuses so that one request cannot break it for everyone: bodies nested too deep,
 * and more than it keeps in memory.
 *
 * @jest-environment node
 */
import type { Limits } from './bounds';
import { BODY_NESTING_LIMIT, type DevServer } from './server';
import { withDevServer } from './test_support';

/**
 * Assigned by the withDevServer callback of each describe below. The helpers read it when a
 * request is made, so they may be defined before a server exists.
 */
let server: DevServer;

const DEMO01 = 'Basic ' + Buffer.from('DEMO01:demo-one').toString('base64');
const CHAT = ['customers', 'kestrin-demo', 'chats', 'DEMO01_7'];
const MESSAGES = [...CHAT, 'messages'];

/** JSON text of `levels` maps around a leaf, built as text (a value that deep cannot be stringified). */
const nestedText = (levels: number, leaf = '"x"'): string =>
  '{"a":'.repeat(levels) + leaf + '}'.repeat(levels);

/**
 * The JSON content type is the default because a control POST without it gets a 415. Headers given
 * by the caller are spread last and so can replace it.
 */
const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });

/** The routes that show what was stored or received, to everyone who looks: their statuses. */
async function readers(): Promise<number[]> {
  // The requests run together, but Promise.all keeps their order, so a status that is not 200 can
  // be traced to its route by position.
  const answers = await Promise.all([
    fetch(`${server.url}/control/events`),
    fetch(`${server.url}/control/received`),
    fetch(`${server.url}/control/docs`),
    fetch(`${server.url}/control/truck-sync`),
    fetch(`${server.url}/control/chat-messages?truck=DEMO01`),
    post('/cloud/query', JSON.stringify({ collection: MESSAGES })),
  ]);
  // Read to the end: an answer left unread holds its connection.
  await Promise.all(answers.map((answer) => answer.arrayBuffer()));
  return answers.map((answer) => answer.status);
}

describe('bodies nested deeper than the limit', () => {
  withDevServer((started) => (server = started));
  // The content goes in as raw JSON text, so that nestedText can be placed there without being
  // parsed or stringified on the way.
  const message = (content: string) =>
    `{"content":${content},"uts":{"$time":"2027-01-02T03:04:05.000Z"},"seen":false}`;
  it.each<[string, string, string, Record<string, string>]>([
    [
      'an event to the API',
      '/api/dev/kestrinVantraFn/activity',
      `{"id":1,"token":"x","data":${nestedText(5000)}}`,
      { authorization: DEMO01 },
    ],
    [
      'an event to the API, in a list',
      '/api/dev/kestrinVantraFn/order_update',
      `{"id":1,"list":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      { authorization: DEMO01 },
    ],
    [
      'a chat message added',
      '/cloud/add',
      `{"collection":${JSON.stringify(MESSAGES)},"data":${message(nestedText(3000))}}`,
      {},
    ],
    [
      'a chat message committed',
      '/cloud/commit',
      `{"writes":[{"op":"set","path":${JSON.stringify([...MESSAGES, 'm1'])},"data":${message(nestedText(3000))}}]}`,
      {},
    ],
    [
      'a planner control',
      '/control/faults',
      `{"path":"/x","status":500,"count":${nestedText(5000, '1')}}`,
      {},
    ],
  ])('are refused at the door (%s), and every view still answers', async (_case, path, body, headers) => {
    const response = await post(path, body, headers);
    expect([response.status, await response.json()]).toEqual([
      400,
      { error: 'invalid-argument', message: `body nested deeper than ${BODY_NESTING_LIMIT} levels` },
    ]);
    // The refusal has to come before anything is recorded or stored: one deep value kept in memory
    // would be met again by each view that turns the state into JSON.
    expect(server.state.received).toEqual([]);
    expect(server.state.docs.query(MESSAGES)).toEqual([]);
    expect(await readers()).toEqual([200, 200, 200, 200, 200, 200]);
  });

  // Two maps, the request and its data, surround the content, so BODY_NESTING_LIMIT - 2 levels of
  // content reach the limit exactly. The 400 then comes from the document check, as its message
  // shows.
  it('a body at the limit passes the door; the cloud stores no document deeper than 20 levels', async () => {
    // 4 levels of envelope and message around the content.
    const deep = post(
      '/cloud/add',
      `{"collection":${JSON.stringify(MESSAGES)},"data":${message(nestedText(BODY_NESTING_LIMIT - 2))}}`,
    );
    // Awaiting the same promise twice yields the same response, so status and body belong to one
    // request.
    expect([(await deep).status, await (await deep).json()]).toEqual([
      400,
      { error: 'invalid-argument', message: 'a value is nested deeper than 20 maps and lists' },
    ]);
    // Here the nested text is the whole body, with no envelope around it, so it takes the full
    // BODY_NESTING_LIMIT.
    const event = await post('/api/dev/kestrinVantraFn/activity', nestedText(BODY_NESTING_LIMIT, '1'), {
      authorization: DEMO01,
    });
    // Which status the route gives such an event is left open; what matters is that the depth does
    // not make it fail with a 500.
    expect(event.status).not.toBe(500);
    expect(server.state.received).toHaveLength(1);

    // 19 levels inside the data map come to 20, which is within the limit whether or not the data
    // map itself is counted.
    const allowed = await post(
      '/cloud/add',
      `{"collection":${JSON.stringify(MESSAGES)},"data":${message(nestedText(19))}}`,
    );
    expect(allowed.status).toBe(200);
    expect(server.state.docs.query(MESSAGES)).toHaveLength(1);
    expect(await readers()).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it('counts neither brackets in texts nor uploaded files', async () => {
    // 10,000 brackets that are never closed: counted as nesting, they would pass the limit at
    // once.
    const brackets = '{'.repeat(5000) + '['.repeat(5000);
    const text = await post(
      '/cloud/add',
      JSON.stringify({ collection: MESSAGES, data: { content: brackets } }),
    );
    expect(text.status).toBe(200);
    // The content starts with a backslash and a quote, which JSON writes as three backslashes and
    // a quote. A scan that did not skip escaped bytes would take that quote for the end of the
    // text and count the brackets after it.
    const escaped = await post(
      '/cloud/add',
      JSON.stringify({ collection: MESSAGES, data: { content: '\\"' + brackets } }),
    );
    expect(escaped.status).toBe(200);
    const file = await fetch(`${server.url}/cloud/files/chat/brackets.txt`, {
      method: 'PUT',
      headers: { 'content-type': 'text/plain' },
      body: brackets,
    });
    expect(file.status).toBe(200);
  });
});

describe('memory', () => {
  // Small, so that a few requests reach them; the seed holds one document.
  const limits: Partial<Limits> = {
    files: { count: 2, bytes: 1000 },
    docBytes: 1500,
    docs: { count: 5, bytes: 3500 },
    users: 2,
    pushTokens: 2,
    pushQueued: { count: 3, bytes: 100_000 },
    photoBytes: 1000,
    photoImages: { count: 100, bytes: 2500 },
    received: { count: 2000, bytes: 6000 },
    crashes: { count: 1000, bytes: 6000 },
  };
  withDevServer((started) => (server = started), { limits });

  // Returns a function instead of sending at once: the table of steps is built while the tests are
  // being collected, before a server runs, and a step can be sent again later.
  const put = (name: string, bytes: number) => () =>
    fetch(`${server.url}/cloud/files/chat/${name}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: Buffer.alloc(bytes, 1),
    });
  const addDoc = (content: string) => () =>
    post('/cloud/add', JSON.stringify({ collection: MESSAGES, data: { content } }));
  const signIn = () => post('/cloud/auth/anonymous', '{}');
  const register = (token: string) => () => post('/cloud/push/register', JSON.stringify({ token }));
  // Without a token the message goes to each registered token and counts once for each. With two
  // tokens the first push queues 2; the second would make 4, over the bound of 3, and is refused
  // whole.
  const push = (body: string) => () =>
    post('/control/push', JSON.stringify({ message: { notification: { title: 'Tour', body } } }));
  // base64url leaves out the padding, so it is added up to a multiple of four. 1000 and 1001 bytes
  // both give 1336 characters and differ in the number of "=", so the bound of 1000 must be held
  // against the decoded size.
  const photo = (bytes: number) => () =>
    post(
      '/api/dev/kestrinVantraFn/image',
      JSON.stringify({
        image: Buffer.alloc(bytes, 7)
          .toString('base64url')
          .padEnd(Math.ceil((bytes * 4) / 3 / 4) * 4, '='),
        photo_of: 'DOC',
        filename: 'DOC_1',
        user: 'DEMO01',
        booking_goods_id: 1,
      }),
      { authorization: DEMO01 },
    );

  const FULL = (what: string, bound: string) => `${what} is full (at most ${bound}): reset the devserver`;
  // Each step is a request, its status and, when refused, its message. Steps build on those
  // before: storing "a" again replaces it, so with 600 bytes cut to 400, the 500 of "b" fit into
  // 1000.
  it.each<[string, [() => Promise<Response>, number, unknown?][]]>([
    [
      'files, by count',
      [
        [put('a', 10), 200],
        [put('b', 10), 200],
        [put('c', 10), 507, FULL('the file store', '2 files and 1000 bytes')],
        [put('a', 20), 200],
      ],
    ],
    [
      'files, by bytes',
      [
        [put('a', 1001), 413, 'a file is larger than 1000 bytes'],
        [put('a', 600), 200],
        [put('b', 500), 507, FULL('the file store', '2 files and 1000 bytes')],
        [put('a', 400), 200],
        [put('b', 500), 200],
      ],
    ],
    [
      'documents, by count',
      [
        [addDoc('1'), 200],
        [addDoc('2'), 200],
        [addDoc('3'), 200],
        [addDoc('4'), 200],
        [addDoc('5'), 507, 'the documents would pass 5 documents or 3500 bytes in all'],
      ],
    ],
    [
      'documents, by bytes',
      [
        [addDoc('x'.repeat(1500)), 400, expect.stringMatching(/^document larger than 1500 bytes: /)],
        [addDoc('x'.repeat(1400)), 200],
        [addDoc('x'.repeat(1400)), 200],
        [addDoc('x'.repeat(1400)), 507, 'the documents would pass 5 documents or 3500 bytes in all'],
      ],
    ],
    [
      'signed-in users',
      [
        [signIn, 200],
        [signIn, 200],
        [signIn, 507, FULL('the user list', '2 signed-in users')],
      ],
    ],
    [
      'push tokens',
      [
        [register('t1'), 200],
        [register('t2'), 200],
        [register('t1'), 200],
        [register('t3'), 507, FULL('the push token list', '2 tokens')],
      ],
    ],
    [
      'push messages',
      [
        [register('t1'), 200],
        [register('t2'), 200],
        [push('x'.repeat(4100)), 413, 'a push message is larger than 4 KB'],
        [push('to both'), 200],
        [push('to both again'), 507, FULL('the push queue', '3 waiting messages and 100000 bytes')],
      ],
    ],
    [
      "a photo's picture",
      [
        [photo(1001), 413, "a photo's picture is larger than 1000 bytes"],
        [photo(1000), 200],
      ],
    ],
  ])('%s: beyond the bound, refused with a status that says so', async (_case, steps) => {
    const seen: unknown[] = [];
    // One at a time, since each answer depends on what the earlier steps left in the store.
    for (const [request] of steps) {
      const response = await request();
      const answer = (await response.json()) as { error?: string; message?: string };
      // Control routes put the text in "error"; the others put a code there and the text in
      // "message", so "message" is preferred.
      seen.push([response.status, answer.message ?? answer.error]);
    }
    // An accepted request answers no message.
    expect(seen).toEqual(steps.map(([, status, message]) => [status, message]));

    // A reset empties the stores.
    expect((await post('/control/reset', '{}')).status).toBe(200);
    // Repeats the last step, which in all cases but the picture's was the one refused. The reset
    // also clears the push tokens, so the repeated push goes to none and still succeeds.
    expect((await steps[steps.length - 1][0]()).status).toBeLessThan(300);
  });

  it('logs keep their newest entries within their bytes: received requests, crash reports, pictures', async () => {
    for (let i = 0; i < 10; i++) {
      expect(
        (await post('/cloud/crash', JSON.stringify({ message: `crash ${i}`, stack: 's'.repeat(2000) })))
          .status,
      ).toBe(200);
      expect((await photo(1000)()).status).toBe(200);
    }
    const { state } = server;
    // Each stack alone is 2000 characters, so three reports pass 6000 bytes and two remain.
    expect(state.crashes.map((crash) => crash.message)).toEqual(['crash 8', 'crash 9']);
    expect(JSON.stringify(state.received).length).toBeLessThanOrEqual(6000);
    // The oldest left: the newest, their numbers in a row, stayed.
    const seqs = state.received.map((event) => event.seq);
    // Some entries must have left, but not all except the last: the log is trimmed to its bound,
    // not emptied.
    expect(seqs.length).toBeGreaterThan(1);
    expect(seqs.length).toBeLessThan(10);
    expect(seqs).toEqual(seqs.map((_, i) => seqs[0] + i));
    expect(state.received.at(-1)?.bytes).toBeGreaterThan(1000);
    expect(state.photos).toHaveLength(10);
    // Two pictures of 1000 bytes fit into 2500, a third does not. The list of photos keeps all ten
    // entries, and the pictures are found by their seq, oldest first.
    expect([...state.photoImages.keys()]).toEqual([state.photos[8].seq, state.photos[9].seq]);
  });
});
