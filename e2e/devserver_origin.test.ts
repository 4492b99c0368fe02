/*
 * Checks in a browser that a page of another origin can neither read the devserver's answers nor
 * add a chat message. A small HTTP server on its own port serves a page whose script defines
 * `probe`, which reduces each fetch to a short word. The test runs three probes from that page,
 * then compares the message count in the devserver's own state, because the page alone cannot tell
 * whether its post was stored.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { encodeData } from '../src/platform/cloud/wire';
import { withStack, type Stack } from './harness';

const MESSAGES = ['customers', 'kestrin-demo', 'chats', 'DEMO01_7', 'messages'];

/** What a page of another site gets when it calls the devserver, as its script sees it. */
const PROBE = `
async function probe(url, init) {
  try {
    const answer = await fetch(url, init);
    return answer.type === 'opaque' ? 'opaque' : 'read ' + answer.status;
  } catch (error) {
    return 'refused';
  }
}
window.probe = probe;
`;

void describe('the devserver in a browser: pages of other sites', () => {
  let stack: Stack;
  let site: Server;
  let siteUrl: string;
  withStack((started) => (stack = started));
  before(async () => {
    // Another site on this machine: the devserver's own name, another port, so another origin.
    site = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<html><body>another site<script>${PROBE}</script></body></html>`);
    });
    // Port 0 lets the system pick a free port. `address()` knows it only once the server listens,
    // so the URL is built after this wait.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
  });
  after(() => new Promise<void>((resolve) => site.close(() => resolve())));

  void it('can neither read the chat and the controls nor post a message into the chat', async () => {
    const { page } = await stack.newPage();
    await page.goto(siteUrl);
    const chatBefore = stack.server.state.docs.query(MESSAGES, {}).length;
    const json = { 'content-type': 'application/json' };
    const query = JSON.stringify({ collection: MESSAGES, query: {} });
    const message = JSON.stringify({
      collection: MESSAGES,
      data: encodeData({ content: 'posted by another site', author: 'planner', uts: new Date() }),
    });
    const results = await page.evaluate(
      async ({ base, query, message, json }) => {
        const probe = (window as unknown as { probe: (url: string, init?: RequestInit) => Promise<string> })
          .probe;
        return {
          chat: await probe(`${base}/cloud/query`, { method: 'POST', headers: json, body: query }),
          controls: await probe(`${base}/control/received`),
          // A form-like post needs no preflight and is sent whatever the answer's headers say.
          post: await probe(`${base}/cloud/add`, { method: 'POST', mode: 'no-cors', body: message }),
        };
      },
      { base: stack.url, query, message, json },
    );
    // `refused` means the fetch was rejected; `opaque` means the post got an answer the page may
    // not look into. That leaves open whether the message was stored, so the count below decides
    // it.
    assert.deepEqual(results, { chat: 'refused', controls: 'refused', post: 'opaque' });
    assert.equal(stack.server.state.docs.query(MESSAGES, {}).length, chatBefore);
  });
});
