/** @jest-environment node */
import type { DevServer } from './server';
import { withDevServer } from './test_support';

/**
 * Assigned by the callback handed to withDevServer, so nothing may read it while the module loads.
 * The helpers below look it up when called, which keeps them on the server started last.
 */
let server: DevServer;

withDevServer((started) => (server = started));

/**
 * A collection path has an odd number of segments, collection names alternating with document ids.
 * The first four name the chat document itself, which a later test gets with `slice(0, -1)`.
 */
const DEMO01_MESSAGES = ['customers', 'kestrin-demo', 'chats', 'DEMO01_7', 'messages'];

/**
 * A refusal comes back as a status instead of an exception, so the same helper serves the tests of
 * bad input; `body` is `unknown` so that malformed messages compile.
 */
async function send(body: unknown): Promise<{ status: number; answer: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/control/chat-message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, answer: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads the server's state directly, not through its API, so a check does not depend on the routes
 * under test.
 */
const messageDocs = (collection = DEMO01_MESSAGES) => server.state.docs.list(collection);

// The tests compare whole collections, so each one counts on starting without messages left by
// another.
describe('POST /control/chat-message', () => {
  // The rows pin down the splitting: words are lowercased, punctuation and the double space yield
  // no empty words, and "Ça" leaves just "a" because the accented letter is dropped. An underscore
  // stays inside its word, and so does a line break, hence the single word "closed\nuse".
  it.each([
    ['Hello, World! Ça va?', ['hello', 'world', 'a', 'va']],
    ['Gate 4 is  closed\nuse gate_5', ['gate', '4', 'is', 'closed\nuse', 'gate_5']],
  ])('writes a planner text message %j with its search words', async (content, words) => {
    const before = Date.now();
    const { status, answer } = await send({ truck: 'DEMO01', sender: 'Anna (planning)', content });
    expect(status).toBe(200);

    const [doc] = messageDocs();
    expect(answer.path).toEqual(doc.path);
    // A text message carries `content_split` and no `type`; a file message, tested further down,
    // is the other way round.
    expect(doc.data).toEqual({
      uts: expect.any(Date) as Date,
      content,
      content_split: words,
      seen: false,
      sender: 'Anna (planning)',
    });
    // The server stamps the message itself, so the exact time is unknown; it has to lie between
    // the clock readings taken before the request and after it.
    const uts = (doc.data.uts as Date).getTime();
    expect(uts).toBeGreaterThanOrEqual(before);
    expect(uts).toBeLessThanOrEqual(Date.now());
  });

  it('writes under the customer document it is given', async () => {
    // The given customer replaces `kestrin-demo` in the path, while the chat id still comes from
    // the truck.
    expect((await send({ truck: 'TEST01', customer: 'acme', sender: 'P', content: 'hi' })).status).toBe(200);
    expect(messageDocs(['customers', 'acme', 'chats', 'TEST01_21', 'messages'])).toHaveLength(1);
  });

  // The upload has to come first, since a file message is accepted only if its content names a
  // stored file. Each segment is encoded by itself: encoding the whole path would turn its slashes
  // into %2F, which the file route answers with 400.
  it('writes a file message for a file stored before, and refuses one for a missing file', async () => {
    const path = 'chat_files/DEMO01_7/k2x/cmr scan.pdf';
    const put = await fetch(
      `${server.url}/cloud/files/${path.split('/').map(encodeURIComponent).join('/')}`,
      {
        method: 'PUT',
        headers: { 'content-type': 'application/pdf' },
        body: new Uint8Array([37, 80, 68, 70]),
      },
    );
    expect(put.status).toBe(200);

    expect((await send({ truck: 'DEMO01', sender: 'Planner', type: 'file', content: path })).status).toBe(
      200,
    );
    const missing = await send({
      truck: 'DEMO01',
      sender: 'Planner',
      type: 'file',
      content: 'chat_files/x.pdf',
    });
    expect(missing.status).toBe(404);

    // One document after two sends shows that the refused message left nothing behind.
    const docs = messageDocs();
    expect(docs.map((doc) => doc.data)).toEqual([
      { uts: expect.any(Date) as Date, content: path, seen: false, type: 'file', sender: 'Planner' },
    ]);
  });

  // Malformed input gets 400, a well-formed name that matches no truck 404. The customer `a/b` is
  // refused because a customer is a single path segment.
  it.each([
    ['a blank text', { truck: 'DEMO01', sender: 'Planner', content: ' \n ' }, 400],
    ['no sender', { truck: 'DEMO01', content: 'hi' }, 400],
    ['a blank sender', { truck: 'DEMO01', sender: '  ', content: 'hi' }, 400],
    ['another type', { truck: 'DEMO01', sender: 'Planner', content: 'hi', type: 'image' }, 400],
    [
      'a customer that is no document id',
      { truck: 'DEMO01', customer: 'a/b', sender: 'P', content: 'hi' },
      400,
    ],
    ['an unknown truck', { truck: 'NOPE', sender: 'Planner', content: 'hi' }, 404],
  ])('refuses %s and writes nothing', async (_case, body, status) => {
    expect((await send(body)).status).toBe(status);
    // Searches every document, not just DEMO01's chat, since a wrongly accepted customer or truck
    // would have put the message elsewhere. `path` is an array, so `includes` matches a whole
    // segment.
    expect(server.state.docs.all().filter((doc) => doc.path.includes('messages'))).toEqual([]);
  });
});

describe('GET /control/chat-messages', () => {
  it("answers the chat's newest 20 messages, newest first, with time stamps on the wire", async () => {
    const start = Date.parse('2024-03-05T08:00:00Z');
    // 7 and 25 share no factor, so `(i * 7) % 25` gives each minute from 0 to 24 once: i = 0, 1,
    // 2, 3, 4 give 0, 7, 14, 21, 3. The newest, n24, is written eighth (i = 7).
    const writes = Array.from({ length: 25 }, (_, i) => ({
      op: 'set' as const,
      path: [...DEMO01_MESSAGES, `m${i}`],
      // Written out of order, so that the answer's order is the time stamps'.
      data: { uts: new Date(start + ((i * 7) % 25) * 60_000), content: `n${(i * 7) % 25}`, seen: false },
    }));
    // Later than all of DEMO01's messages, so it would head the answer if the route mixed chats.
    writes.push({
      op: 'set',
      path: ['customers', 'kestrin-demo', 'chats', 'DEMO02_8', 'messages', 'other'],
      data: { uts: new Date(start + 99 * 60_000), content: 'other truck', seen: false },
    });
    // Committed straight to the state because the route sets `uts` itself, and this test needs
    // chosen times.
    server.state.docs.commit([], writes);

    const response = await fetch(`${server.url}/control/chat-messages?truck=DEMO01`);
    expect(response.status).toBe(200);
    const { chat, messages } = (await response.json()) as {
      chat: string[];
      messages: { data: { uts: unknown; content: string } }[];
    };
    expect(chat).toEqual(DEMO01_MESSAGES.slice(0, -1));
    // Of n24 down to n0 the first 20 are n24 to n5; the five oldest are cut off.
    expect(messages.map((m) => m.data.content)).toEqual(Array.from({ length: 20 }, (_, i) => `n${24 - i}`));
    expect(messages[0].data.uts).toEqual({ $time: '2024-03-05T08:24:00.000Z' });
  });

  it("tells the planners' messages by who wrote them, not by a member a phone can write too", async () => {
    expect((await send({ truck: 'DEMO01', sender: 'Anna', content: 'from the console' })).status).toBe(200);
    // Through the cloud API, as a phone writes: with a "sender" of its own.
    const phone = await fetch(`${server.url}/cloud/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        collection: DEMO01_MESSAGES,
        data: {
          content: 'from the phone',
          sender: 'Planner',
          seen: false,
          uts: { $time: new Date().toISOString() },
        },
      }),
    });
    expect(phone.status).toBe(200);
    const { messages } = (await (await fetch(`${server.url}/control/chat-messages?truck=DEMO01`)).json()) as {
      messages: { planner: boolean; data: { content: string } }[];
    };
    // Sorted by text because the two messages may carry nearly the same time, which would make
    // their order a matter of chance.
    expect(messages.map((m) => [m.data.content, m.planner]).sort()).toEqual([
      ['from the console', true],
      ['from the phone', false],
    ]);
    const { trucks } = (await (await fetch(`${server.url}/control/truck-sync`)).json()) as {
      trucks: { vehicleId: string; unreadChat: number }[];
    };
    // Both messages are stored with `seen: false`, yet the count is 1: what the planner wrote does
    // not count as unread.
    expect(trucks.find((t) => t.vehicleId === 'DEMO01')?.unreadChat).toBe(1);
  });

  it('answers 404 for an unknown truck', async () => {
    expect((await fetch(`${server.url}/control/chat-messages?truck=NOPE`)).status).toBe(404);
  });
});
