/**
 * What the devserver refuses so that one request cannot break it for everyone: bodies nested too deep.
 *
 * @jest-environment node
 */
import { BODY_NESTING_LIMIT, type DevServer } from './server';
import { withDevServer } from './test_support';

let server: DevServer;
withDevServer((started) => (server = started));

const DEMO01 = 'Basic ' + Buffer.from('DEMO01:demo-one').toString('base64');
const CHAT = ['customers', 'kestrin-demo', 'chats', 'DEMO01_7'];
const MESSAGES = [...CHAT, 'messages'];

/** JSON text of `levels` maps around a leaf, built as text (a value that deep cannot be stringified). */
const nestedText = (levels: number, leaf = '"x"'): string =>
  '{"a":'.repeat(levels) + leaf + '}'.repeat(levels);

const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });

/** The routes that show what was stored or received, to everyone who looks: their statuses. */
async function readers(): Promise<number[]> {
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
    expect(server.state.received).toEqual([]);
    expect(server.state.docs.query(MESSAGES)).toEqual([]);
    expect(await readers()).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it('a body at the limit passes the door; the cloud stores no document deeper than 20 levels', async () => {
    // 4 levels of envelope and message around the content.
    const deep = post(
      '/cloud/add',
      `{"collection":${JSON.stringify(MESSAGES)},"data":${message(nestedText(BODY_NESTING_LIMIT - 2))}}`,
    );
    expect([(await deep).status, await (await deep).json()]).toEqual([
      400,
      { error: 'invalid-argument', message: 'a value is nested deeper than 20 maps and lists' },
    ]);
    const event = await post('/api/dev/kestrinVantraFn/activity', nestedText(BODY_NESTING_LIMIT, '1'), {
      authorization: DEMO01,
    });
    expect(event.status).not.toBe(500);
    expect(server.state.received).toHaveLength(1);

    const allowed = await post(
      '/cloud/add',
      `{"collection":${JSON.stringify(MESSAGES)},"data":${message(nestedText(19))}}`,
    );
    expect(allowed.status).toBe(200);
    expect(server.state.docs.query(MESSAGES)).toHaveLength(1);
    expect(await readers()).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it('counts neither brackets in texts nor uploaded files', async () => {
    const brackets = '{'.repeat(5000) + '['.repeat(5000);
    const text = await post(
      '/cloud/add',
      JSON.stringify({ collection: MESSAGES, data: { content: brackets } }),
    );
    expect(text.status).toBe(200);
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
