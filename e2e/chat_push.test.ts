/*
 * Plays a truck's driver in a browser and checks chat, presence and pushes from both ends: what
 * the page shows and what the cloud documents hold. `control` and the planner console act for the
 * other side, while `chatDocument` and `chatMessages` read the result. Many app writes cannot be
 * awaited from a test, so `eventually` polls for them. The tests share `stack` and a scratch
 * directory for the picture file. Order matters in two places: `recordNotifications` must run
 * before the page loads, as it replaces `window.Notification`, and earlier writes must have landed
 * before a fault or a restart is tested.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  chatDocument,
  chatMessages,
  cloudDocs,
  jpegSize,
  notificationAsks,
  notificationsShown,
  recordNotifications,
  solidPng,
  timeOf,
} from './chat_tools';
import { control, DEMO01, loggedIn, storedText, submitLogin, waitForReceived } from './driver';
import { screenshot, type Stack, withStack } from './harness';
import { setVisibility } from './page_tools';

const DEMO03 = { company: 'DEMO', truck: 'DEMO03', password: 'demo-three' };
/**
 * The id of the chat document, as `chatDocument` wants it; `chatMessages` takes the bare truck
 * name, 'DEMO01'.
 */
const CHAT_DEMO01 = 'DEMO01_7';
const CHAT_DEMO03 = 'DEMO03_9';
/**
 * The field must show this placeholder again after a sent message and after a failed one.
 */
const HINT = 'Type your message...';
const NO_INTERNET = 'No internet connection! Make sure you have internet before sending a message.';

/** Polls until `check` yields a value, for what the app writes without waiting. */
async function eventually<T>(
  what: string,
  check: () => Promise<T | undefined>,
  timeoutMs = 5000,
): Promise<T> {
  // The deadline is looked at after a check, so `check` runs at least once, even with a limit of
  // 0. Only `undefined` means "not yet": `false` or `null` would end the wait, which is why
  // callers turn a condition into `true` or `undefined`. An error thrown by `check` is not
  // retried.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > until) assert.fail(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function openChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'CHAT' }).click();
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
}

/**
 * Returns after the press, not after delivery; callers wait for the cloud or the screen
 * themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

void describe('the chat and the messages from the cloud, in a browser', () => {
  let stack: Stack;
  let scratch: string;
  // A page left open by an earlier test would still follow the same chat and write to it.
  withStack((started) => (stack = started));
  before(() => {
    scratch = mkdtempSync(join(tmpdir(), 'chat-e2e-'));
  });
  after(() => {
    // `force` keeps the removal from failing when the directory is already gone.
    rmSync(scratch, { recursive: true, force: true });
  });

  void it('a text goes to the planners, their answer shows live and is marked seen, and presence follows the page', async () => {
    const page = await loggedIn(stack, DEMO01);
    // The login marked the truck online in its chat document.
    const atLogin = await chatDocument(stack, CHAT_DEMO01);
    // Read once, without polling: the presence has to be written by the time `loggedIn` returns.
    assert.equal(atLogin.online, true);
    assert.match(String(atLogin.pushToken), /^web-/);

    await openChat(page);
    await page.getByText('Start your first message').waitFor();
    // Blanks alone must not become a message: the field keeps them and the cloud list stays empty.
    await send(page, '   ');
    assert.equal(
      await page.getByRole('textbox', { name: 'Message' }).inputValue(),
      '   ',
      'blanks stay in the field',
    );
    assert.deepEqual(await chatMessages(stack, 'DEMO01'), []);

    await send(page, 'Hello, World! Ça va?');
    const own = await eventually(
      'the message in the cloud',
      async () => (await chatMessages(stack, 'DEMO01'))[0],
    );
    // The exact set of fields: a driver's text carries no `type` and no `sender`, unlike a picture
    // or a planner's message.
    assert.deepEqual(Object.keys(own.data).sort(), ['content', 'content_split', 'seen', 'uts']);
    assert.equal(own.data.content, 'Hello, World! Ça va?');
    // The words are in lower case without punctuation, and 'Ç' counts as a separator: 'Ça' leaves
    // just 'a'.
    assert.deepEqual(own.data.content_split, ['hello', 'world', 'a', 'va']);
    assert.equal(own.data.seen, false);
    assert.ok(Math.abs(timeOf(own.data.uts) - Date.now()) < 60_000);
    await page.getByText('Hello, World! Ça va?').waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'Message' }).inputValue(), '');
    assert.equal(await page.getByRole('textbox', { name: 'Message' }).getAttribute('placeholder'), HINT);
    assert.equal(await page.getByLabel('Seen').count(), 0, 'no check mark before the planners saw it');

    // A planner opens the truck's chat in the console, which marks the driver's message seen.
    const { page: planner } = await stack.newPage();
    await planner.goto(`${stack.url}/planner`);
    await planner.locator('#chat-truck').selectOption('DEMO01');
    await planner.getByRole('log', { name: 'Chat messages' }).getByText('Hello, World! Ça va?').waitFor();
    // The page is not reloaded, so the check mark has to arrive through its live view of the chat.
    await page.getByLabel('Seen').waitFor({ timeout: 8000 });
    // Looked up by id, so it is the same message that was unseen before, not another one.
    assert.equal((await chatMessages(stack, 'DEMO01')).find((m) => m.id === own.id)?.data.seen, true);

    await planner.getByRole('textbox', { name: 'Sender' }).fill('Planner Anna');
    await planner
      .getByLabel('Text to send')
      .fill('Gate 4 is open, see www.example.com or write to ops@example.com.');
    await planner.getByRole('button', { name: 'Send message' }).click();
    await page.getByText('Planner Anna').waitFor();
    // The web address and the mail address turn into a link each, while the stored content checked
    // below stays plain text.
    assert.equal(await page.getByRole('link', { name: 'www.example.com' }).count(), 1);
    assert.equal(await page.getByRole('link', { name: 'ops@example.com' }).count(), 1);
    // The chat is open on the driver's page, which is what marks the answer seen. A message found
    // but still unseen counts as "not yet".
    const answer = await eventually('the answer marked seen', async () => {
      const found = (await chatMessages(stack, 'DEMO01')).find((m) => m.data.sender === 'Planner Anna');
      return found?.data.seen === true ? found : undefined;
    });
    assert.equal(answer.data.content, 'Gate 4 is open, see www.example.com or write to ops@example.com.');
    await screenshot(page, 'chat-conversation');

    // Hidden page: the driver is offline; back in front: online again, seen later.
    const before = timeOf(atLogin.last_seen_uts);
    await setVisibility(page, 'hidden');
    const hidden = await eventually('offline', async () => {
      const doc = await chatDocument(stack, CHAT_DEMO01);
      return doc.online === false ? doc : undefined;
    });
    assert.ok(timeOf(hidden.last_seen_uts) > before, 'last seen moves on');
    await setVisibility(page, 'visible');
    const shown = await eventually('online again', async () => {
      const doc = await chatDocument(stack, CHAT_DEMO01);
      return doc.online === true ? doc : undefined;
    });
    assert.ok(timeOf(shown.last_seen_uts) > timeOf(hidden.last_seen_uts), 'last seen moves on');
    // Both presence writes go to the document that also holds the token. Losing it there would
    // leave the planners' pushes without an address.
    assert.equal(shown.pushToken, atLogin.pushToken, 'presence leaves the push token alone');

    // Hidden, then started anew in front (a restart): online from the start, with no trip to the back.
    await setVisibility(page, 'hidden');
    // Offline must have reached the cloud before the reload. Otherwise the check after it could
    // read the `true` left from before and pass without the restart having written anything.
    await eventually('offline before the restart', async () => {
      const doc = await chatDocument(stack, CHAT_DEMO01);
      return doc.online === false ? doc : undefined;
    });
    await page.reload();
    await page.getByRole('tab', { name: 'CHAT' }).waitFor();
    await eventually('online after the restart', async () => {
      const doc = await chatDocument(stack, CHAT_DEMO01);
      return doc.online === true ? doc : undefined;
    });
  });

  void it('a gallery picture goes out small as a JPEG and opens full-screen, a planner file opens, a failed send says so', async () => {
    const page = await loggedIn(stack, DEMO01);
    await openChat(page);
    const picture = join(scratch, 'gallery.png');
    writeFileSync(picture, solidPng(2000, 1000, [200, 30, 30]));
    // The wait for the file chooser starts before the click, since an event fired earlier than its
    // listener would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Send a picture' }).click();
    await (await chooser).setFiles(picture);

    const sent = await eventually(
      'the picture in the cloud',
      async () => (await chatMessages(stack, 'DEMO01'))[0],
    );
    assert.equal(sent.data.type, 'image');
    // A picture has no words to split, so its list holds the one entry 'image'.
    assert.deepEqual(sent.data.content_split, ['image']);
    assert.equal(sent.data.seen, false);
    const content = String(sent.data.content);
    // The content is the whole picture as text, so a failure prints just its first 40 characters.
    assert.ok(content.startsWith('data:image/jpeg;base64,'), content.slice(0, 40));
    // The 2000 × 1000 PNG is scaled by 0.7 to 1400 × 700, keeping its shape. `jpegSize` gives
    // `undefined` for other formats, so this also proves that the bytes are a JPEG and not a PNG
    // under a JPEG label.
    assert.deepEqual(jpegSize(Buffer.from(content.split(',')[1], 'base64')), { width: 1400, height: 700 });

    await page.getByLabel('Picture', { exact: true }).click();
    await page.getByRole('heading', { name: 'FULL PHOTO' }).waitFor();
    await screenshot(page, 'chat-full-photo');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByLabel('Picture', { exact: true }).waitFor();

    const file = 'tours/9001/Delivery note 9001.pdf';
    // The file is stored before the message that names it. The address has its blanks as %20,
    // while the message below carries the plain path.
    const put = await fetch(`${stack.url}/cloud/files/tours/9001/Delivery%20note%209001.pdf`, {
      method: 'PUT',
      headers: { 'content-type': 'application/pdf' },
      body: '%PDF-1.4\n%%EOF\n',
    });
    assert.equal(put.status, 200);
    await control(stack, 'chat-message', {
      truck: 'DEMO01',
      sender: 'Planner Ben',
      type: 'file',
      content: file,
    });
    // The button shows the last part of the path: 'tours/9001/Delivery note 9001.pdf' becomes
    // 'Delivery note 9001.pdf'.
    const button = page.getByRole('button', { name: 'Delivery note 9001.pdf' });
    await button.waitFor();
    await screenshot(page, 'chat-picture-and-file');
    // A browser keeps no files: the download address opens in a new tab, the browser's own viewer.
    const opened = page.context().waitForEvent('page');
    await button.click();
    const viewer = await opened;
    // The app has to encode the plain path from the message itself to arrive at this address.
    assert.equal(viewer.url(), `${stack.url}/cloud/files/tours/9001/Delivery%20note%209001.pdf`);
    await viewer.close();

    // The fault below is meant for the send alone: let the other writes of the page land first (the
    // planner's file marked seen, presence after the viewer's tab took the front).
    await eventually('the planner file marked seen', async () =>
      (await chatMessages(stack, 'DEMO01')).some((m) => m.data.type === 'file' && m.data.seen === true)
        ? true
        : undefined,
    );
    // The viewer's tab had taken the front, so the chat is brought back and its online write
    // awaited before the fault is set.
    await page.bringToFront();
    await eventually('online with the chat in front', async () =>
      (await chatDocument(stack, CHAT_DEMO01)).online === true ? true : undefined,
    );
    // The network stays up here; the write is answered with 503. The app shows its no-internet
    // text for that as well.
    await control(stack, 'faults', { path: 'commit', kind: 'status', status: 503 });
    await send(page, 'Is the gate open?');
    await page.getByText(NO_INTERNET).waitFor();
    await screenshot(page, 'chat-no-internet');
    const field = page.getByRole('textbox', { name: 'Message' });
    // The typed text is given back, to be sent again.
    assert.equal(await field.inputValue(), 'Is the gate open?');
    // The field must be usable again after the failure, with its usual hint, so the driver can
    // press Send once more.
    assert.equal(await field.isEditable(), true);
    assert.equal(await field.getAttribute('placeholder'), HINT);
    assert.equal(
      (await chatMessages(stack, 'DEMO01')).some((m) => m.data.content === 'Is the gate open?'),
      false,
    );
  });

  void it('a push in front shows one notification, the newest; a tour the planners removed is ended at once and CHAT takes the notification back', async () => {
    // `loggedIn` is not used because the recorder has to be installed between creating the page
    // and loading the app.
    const { context, page } = await stack.newPage();
    await recordNotifications(context);
    await page.goto(stack.url);
    await page.getByText('User Settings').waitFor();
    await submitLogin(page, DEMO03);
    await page.getByText('Tour 9301 is active.', { exact: false }).waitFor();
    // The base for the end of the test, where this key must be gone.
    assert.equal(await storedText(page, 'activeOrderNumber'), '9301');
    // Pushes are addressed with the token the app itself stored in the chat document.
    const token = String((await chatDocument(stack, CHAT_DEMO03)).pushToken);

    const push = (title: string, body: string) =>
      control(stack, 'push', { token, message: { notification: { title, body }, data: {} } });
    await push('New message', 'Planner Anna wrote to you');
    await push('New message', 'Planner Ben wrote to you');
    // The recorder keeps closed notifications in its list, so the replaced one still counts and
    // the length is 2, not 1.
    const two = await eventually('two notifications', async () => {
      const shown = await notificationsShown(page);
      return shown.length === 2 ? shown : undefined;
    });
    // One id for all: the second replaces the first.
    assert.deepEqual(
      two.map((n) => [n.title, n.body, n.tag, n.closed]),
      [
        ['New message', 'Planner Anna wrote to you', '0', true],
        ['New message', 'Planner Ben wrote to you', '0', false],
      ],
    );
    // The tour's text is still on screen, so a push in front must not have moved the driver to
    // another tab.
    assert.equal(await page.getByText('Tour 9301 is active.', { exact: false }).count(), 1, 'no tab change');

    // The answer holds the path of the change's cloud document in segments, joined below into a
    // pattern for `cloudDocs`.
    const { path } = (await control(stack, 'remove-tour', { tour_id: 9301 })) as { path: string[] };
    await push('Tour removed', 'Tour 9301 was taken off your truck');
    const deactivation = await waitForReceived(stack, 'deactivate_tour');
    // The id is sent as text, '9301', although the planners' side used the number 9301.
    assert.equal(deactivation.current_tour_id, '9301');
    assert.equal(deactivation.app_action, 'canceled');
    // The test presses no tab here: the message field appears because the app moved to CHAT by
    // itself.
    await page.getByRole('textbox', { name: 'Message' }).waitFor();
    // Handled means that `tour_id` is `null`. A missing document gives `undefined`, which is not
    // `null`, so the wait goes on instead of passing.
    await eventually('the change marked handled', async () =>
      (await cloudDocs(stack, path.join('/')))[0]?.data.tour_id === null ? true : undefined,
    );
    assert.equal(await storedText(page, 'activeOrder'), undefined);
    assert.equal(await storedText(page, 'activeOrderNumber'), undefined);
    // The chat took back what was shown.
    const shown = await eventually('notifications closed', async () => {
      const all = await notificationsShown(page);
      // Two earlier notifications plus the one for the removed tour. Asking for all three makes
      // sure the last was really shown before it was closed.
      return all.length === 3 && all.every((n) => n.closed) ? all : undefined;
    });
    assert.equal(shown[2].body, 'Tour 9301 was taken off your truck');
    await screenshot(page, 'chat-after-tour-removed');

    await page.getByRole('tab', { name: 'ACTIONS' }).click();
    // With the tour ended, the ACTIONS tab is back at connecting a trailer and no longer names the
    // tour.
    await page.getByText('Connect a Trailer').waitFor();
    assert.equal(await page.getByText('Tour 9301 is active.', { exact: false }).count(), 0);
  });

  void it('in the background a push shows as a system notification, asked for once; the CHAT tab counts what the driver has not seen', async () => {
    const { context, page } = await stack.newPage();
    // 'default' stands for a question not yet answered, so the page has to ask; the recorder then
    // grants it.
    await recordNotifications(context, { permission: 'default' });
    await page.goto(stack.url);
    await page.getByText('User Settings').waitFor();
    // Awaited before the login, so the question has to come at the start of the app.
    await eventually('asked at start', async () => ((await notificationAsks(page)) === 1 ? true : undefined));
    await submitLogin(page, DEMO01);
    await page.getByText('CH-4711', { exact: true }).waitFor();
    // The exact name 'CHAT' means nothing is unread; with unread messages the name itself changes,
    // as in 'CHAT, 2 unread'.
    await page.getByRole('tab', { name: 'CHAT', exact: true }).waitFor();
    const token = String((await chatDocument(stack, CHAT_DEMO01)).pushToken);

    // Hidden before the messages and the push are sent, so all of them reach a page in the
    // background.
    await setVisibility(page, 'hidden');
    await control(stack, 'chat-message', {
      truck: 'DEMO01',
      sender: 'Planner Anna',
      content: 'Gate 4 is open',
    });
    await control(stack, 'chat-message', {
      truck: 'DEMO01',
      sender: 'Planner Anna',
      content: 'Dock 2 after',
    });
    // Two messages but one push: one notification is expected, while the tab must count 2, so the
    // count cannot come from the pushes.
    await control(stack, 'push', {
      token,
      message: { notification: { title: 'Planner Anna', body: 'Dock 2 after' }, data: {} },
    });
    const [shown] = await eventually('the notification', async () => {
      const all = await notificationsShown(page);
      return all.length === 1 ? all : undefined;
    });
    assert.deepEqual([shown.title, shown.body], ['Planner Anna', 'Dock 2 after']);
    await page.getByRole('tab', { name: 'CHAT, 2 unread', exact: true }).waitFor();
    await setVisibility(page, 'visible');
    await screenshot(page, 'chat-tab-unread');

    // Asked once: a restart does not ask again.
    await page.reload();
    await page.getByText('CH-4711', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'CHAT, 2 unread', exact: true }).waitFor();
    // The recorder keeps its count in the session storage, which outlives the reload, so a second
    // question would make this 2.
    assert.equal(await notificationAsks(page), 1);

    // Seen on the chat: the count goes.
    await openChat(page);
    await page.getByText('Dock 2 after').waitFor();
    await page.getByRole('tab', { name: 'CHAT', exact: true }).waitFor();
    // Both signs must go: the number in the tab's name, awaited above, and the badge element
    // itself.
    assert.equal(await page.getByTestId('chat-unread').count(), 0);
  });
});
