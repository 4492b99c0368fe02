/** @jest-environment node */
import { DevserverAuth } from '../src/platform/auth/devserver';
import { DevserverCloud } from '../src/platform/cloud/devserver';
import { waitUntil } from '../src/platform/cloud/contract';
import { DevserverFiles } from '../src/platform/cloud/files';
import { DevserverPush } from '../src/platform/push/devserver';
import type { PushMessage } from '../src/platform/push/types';
import type { DevServer } from './server';
import { withDevServer } from './test_support';

let server: DevServer;
let cloud: string;

// With a hold of 300 ms an idle poll ends soon, so a test can wait past the end of one without
// taking long.
withDevServer(
  (started) => {
    server = started;
    cloud = `${server.url}/cloud`;
  },
  { longPollMs: 300 },
);

/**
 * An in-memory store for the adapters. Handing the same instance to a second adapter plays an app
 * restart: what the second one knows can only come from the storage or the server.
 */
class MapStorage {
  readonly map = new Map<string, string>();
  getItem = (key: string): string | null => this.map.get(key) ?? null;
  setItem = (key: string, value: string): void => void this.map.set(key, value);
  removeItem = (key: string): void => void this.map.delete(key);
}

const postControl = (path: string, body: unknown) =>
  fetch(`${server.url}/control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

it('a live query outlives dropped and failing polls', async () => {
  const db = new DevserverCloud(cloud, { retryDelayMs: 20 });
  const seen: number[] = [];
  const stop = db.watch(['x'], {}, (docs) => seen.push(docs.length));
  // The first result, for the empty collection, shows that the query is live before the faults are
  // set.
  await waitUntil(() => seen.length === 1);
  server.state.addFault({ path: 'watch', kind: 'drop' });
  server.state.addFault({ path: 'watch', kind: 'status', status: 500 });
  await db.set(['x', '1'], {});
  await waitUntil(() => seen.length === 2);
  stop();
  // The exact list matters: the handler ran once for the empty collection and once for the new
  // document, with no extra call for the faults.
  expect(seen).toEqual([0, 1]);
});

describe('anonymous sign-in', () => {
  it('signs in once, keeps the user across instances, and signs out', async () => {
    const storage = new MapStorage();
    const auth = new DevserverAuth(cloud, storage);
    expect(auth.currentUser()).toBeNull();
    const user = await auth.signInAnonymously();
    expect(user.isAnonymous).toBe(true);
    // A second sign-in while signed in yields the same user instead of making a new one.
    expect(await auth.signInAnonymously()).toEqual(user);
    expect(server.state.users.has(user.uid)).toBe(true);
    // currentUser() answers without a request here, so the user must have been read back from the
    // shared storage.
    expect(new DevserverAuth(cloud, storage).currentUser()).toEqual(user);

    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    // Signing out has to clear the storage as well as the instance, or a restart would bring the
    // user back. The server forgets the uid too.
    expect(new DevserverAuth(cloud, storage).currentUser()).toBeNull();
    expect(server.state.users.has(user.uid)).toBe(false);
    expect((await auth.signInAnonymously()).uid).not.toBe(user.uid);
  });
});

describe('push', () => {
  it('keeps its token, and hands messages sent to it, or to all, to the foreground handlers', async () => {
    const storage = new MapStorage();
    const push = new DevserverPush(cloud, { storage, retryDelayMs: 20 });
    const token = await push.getToken();
    // The token is kept in the storage; a new one per start would leave messages queued under the
    // old token unread.
    expect(await new DevserverPush(cloud, { storage }).getToken()).toBe(token);
    expect(server.state.push.tokens.has(token)).toBe(true);

    const got: PushMessage[] = [];
    const stop = push.onMessage((message) => void got.push(message));
    const message = { data: { kind: 'chat' }, notification: { title: 'Planner', body: 'Hello' } };
    // sent counts the tokens the message was queued for, not deliveries; the handler gets it
    // through its own poll, hence the wait that follows.
    expect(await (await postControl('push', { token, message })).json()).toEqual({ sent: 1 });
    await waitUntil(() => got.length === 1);
    // Waiting messages survive the gap between two polls (the poll is held 300 ms here).
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Without a token the message goes to every registered token, here just the one.
    await postControl('push', { message: { notification: { title: 'All', body: 'trucks' } } });
    await waitUntil(() => got.length === 2);
    // Matched in part, because the hub adds a random messageId to each message.
    expect(got).toEqual([
      expect.objectContaining(message),
      expect.objectContaining({ notification: { title: 'All', body: 'trucks' } }),
    ]);

    stop();
    await postControl('push', { token, message });
    // Longer than the 300 ms hold, so a poll still open at stop() has ended by now and a late
    // delivery would have been counted.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(got).toHaveLength(2);
  });

  it('refuses a message whose data is not text', async () => {
    // Data values must be strings; the number 1 is refused rather than converted.
    expect((await postControl('push', { message: { data: { n: 1 } } })).status).toBe(400);
  });
});

describe('crash reports and files', () => {
  it('stores crash reports and lists them', async () => {
    const post = (body: unknown) =>
      fetch(`${cloud}/crash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post({ message: 'boom', reason: 'checkForChanges error', fatal: false })).status).toBe(200);
    // The message is the one required field; a stack alone is refused.
    expect((await post({ stack: 'no message' })).status).toBe(400);
    const { crashes } = (await (await fetch(`${server.url}/control/crashes`)).json()) as {
      crashes: unknown[];
    };
    // One entry only: the refused report was not stored.
    expect(crashes).toEqual([
      expect.objectContaining({ message: 'boom', reason: 'checkForChanges error', fatal: false }),
    ]);
  });

  it('gives the download address of an uploaded file, and not-found for a missing one', async () => {
    // The plain form of the path uploaded below with %20. The server stores files under the
    // decoded path, and downloadUrl takes that form as well.
    const path = 'chat_files/DEMO01_7/rate sheet.pdf';
    const upload = await fetch(`${cloud}/files/chat_files/DEMO01_7/rate%20sheet.pdf`, {
      method: 'PUT',
      headers: { 'content-type': 'application/pdf' },
      body: '%PDF-1.4 test',
    });
    expect(upload.status).toBe(200);
    const files = new DevserverFiles(cloud);
    const url = await files.downloadUrl(path);
    const download = await fetch(url);
    expect([download.headers.get('content-type'), await download.text()]).toEqual([
      'application/pdf',
      '%PDF-1.4 test',
    ]);
    // The adapter turns the server's 404 into a rejection with a code, so callers need not look at
    // HTTP statuses.
    await expect(files.downloadUrl('chat_files/none.pdf')).rejects.toMatchObject({ code: 'not-found' });
  });
});
