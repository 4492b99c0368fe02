/**
 * The planner console at a desktop's size, as a planner reads it: the received events by kind, truck,
 * tour and time with the body folded open on request, the photos as thumbnails, the chat at its newest
 * message with the unread messages counted per truck, and each truck's last sync and waiting events.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { solidPng } from './chat_tools';
import { control, DEMO01 as DEMO01_LOGIN, loggedIn } from './driver';
import { ARTIFACTS, withStack, type Stack } from './harness';
import { setVisibility } from './page_tools';

const BASE = '/api/dev/kestrinVantraFn';
const DEMO01 = Buffer.from('DEMO01:demo-one').toString('base64');
const CHAT = ['customers', 'kestrin-demo', 'chats', 'DEMO01_7'];

async function post(stack: Stack, path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${stack.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  assert.ok(response.ok, `${path}: ${response.status} ${await response.text()}`);
}

/** A request of DEMO01's sync log, framed as the phone frames it. */
function fromPhone(stack: Stack, path: string, record: object, made: Date) {
  return post(
    stack,
    `${BASE}/${path}`,
    {
      ...record,
      token: DEMO01,
      uts_created: made.toISOString(),
      path,
      app_action: path === 'image' ? 'image' : 'user_edited_times',
    },
    { authorization: `Basic ${DEMO01}` },
  );
}

/** Writes as the phone writes to the cloud: its chat messages and its presence. */
function cloudWrite(stack: Stack, path: string[], data: Record<string, unknown>, merge = false) {
  return post(stack, '/cloud/commit', { writes: [{ op: 'set', path, data, merge }] });
}

const time = (date: Date) => ({ $time: date.toISOString() });

/**
 * The console is a planner's desktop page, used with a mouse: its picture is taken without the driver
 * app's touch and contrast check.
 */
async function picture(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

void describe('the planner console in a browser', () => {
  let stack: Stack;
  withStack((started) => (stack = started));

  void it("shows events readably, photos as thumbnails, the chat at its newest with unread counts, and each truck's sync", async () => {
    const made = new Date(Date.now() - 10 * 60_000);
    await fromPhone(stack, 'activity', { id: 910301, geofence_arrive: made.toISOString() }, made);
    const png = solidPng(64, 48, [200, 40, 40]);
    const padded = png.toString('base64url') + '='.repeat((4 - (png.toString('base64url').length % 4)) % 4);
    await fromPhone(
      stack,
      'image',
      { image: padded, photo_of: 'DOC', filename: '91011_DOC_1', user: 'DEMO01', booking_goods_id: 91011 },
      made,
    );
    // The truck wrote more than a log's height, two of them not yet seen; its presence says what waits.
    for (let i = 1; i <= 24; i++)
      await cloudWrite(stack, [...CHAT, 'messages', `m${String(i).padStart(2, '0')}`], {
        uts: time(new Date(made.getTime() + i * 1000)),
        content: `Message ${i} from the truck`,
        seen: i <= 22,
      });
    await cloudWrite(stack, CHAT, { events_waiting: 3, photos_waiting: 1, last_seen_uts: time(made) }, true);

    const { page } = await stack.newPage();
    await page.setViewportSize({ width: 1400, height: 1000 });
    await page.goto(`${stack.url}/planner`);

    // The events: kind, truck, tour and the phone's time; the body only on request.
    const events = page.getByRole('table', { name: 'Received events' });
    const activity = events.getByRole('row').filter({ hasText: 'activity (user_edited_times)' });
    await activity.waitFor();
    const cells = await activity.getByRole('cell').allInnerTexts();
    assert.equal(cells[3], 'DEMO01');
    assert.equal(cells[4], '9103');
    assert.match(cells[5], /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    assert.equal(cells[6], '200');
    const body = activity.locator('pre');
    assert.equal(await body.isVisible(), false);
    await activity.getByText('Body', { exact: true }).click();
    await body.getByText('"geofence_arrive"', { exact: false }).waitFor();
    assert.ok(!(await body.innerText()).includes(DEMO01), 'the token is hidden');
    // Folded open it stays open through the console's refreshes.
    await page.waitForTimeout(3500);
    assert.equal(await body.isVisible(), true);

    // The photo as a thumbnail of its picture.
    const thumbnail = page.getByRole('img', { name: 'DOC photo 91011_DOC_1 from DEMO01' });
    await thumbnail.waitFor();
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 64,
      await thumbnail.elementHandle(),
    );

    // Each truck: when it last synced, what waits on the phone, the unread chat.
    const row = page.locator('#trucks tr').filter({ hasText: 'DEMO01' }).filter({ hasText: 'demo' });
    const unread = row.locator('td').nth(7);
    await unread.getByText('2 unread', { exact: true }).waitFor();
    const truckCells = await row.locator('td').allInnerTexts();
    assert.match(truckCells[5], /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2} \(image\)$/);
    assert.match(truckCells[6], /^3 events, 1 photo \(as of /);
    const never = page.locator('#trucks tr').filter({ hasText: 'DEMO02' });
    assert.deepEqual((await never.locator('td').allInnerTexts()).slice(5), ['never', 'not reported', '--']);
    const option = page.locator('#chat-truck option[value="DEMO01"]');
    assert.match(await option.innerText(), /2 unread$/);
    await picture(page, 'planner-console');

    // The chat opens at its newest message; seen, the count goes.
    await page.locator('#chat-truck').selectOption('DEMO01');
    const log = page.getByRole('log', { name: 'Chat messages' });
    await log.getByText('Message 24 from the truck').waitFor();
    const scroll = await log.evaluate((box) => ({
      from: box.scrollHeight - box.scrollTop - box.clientHeight,
      overflow: box.scrollHeight > box.clientHeight,
    }));
    assert.ok(scroll.overflow, 'more messages than the log shows at once');
    assert.ok(scroll.from < 2, `scrolled to the newest (${scroll.from}px from the end)`);
    await unread.getByText('--', { exact: true }).waitFor();
    assert.doesNotMatch(await option.innerText(), /unread/);
    await log.scrollIntoViewIfNeeded();
    await picture(page, 'planner-console-chat');
  });

  void it("wraps long texts, tells planners' messages by who wrote them, isolates user text, reads every time one way and names each event's tour", async () => {
    const long = (prefix: string) => prefix + 'X'.repeat(3000);
    const { state } = stack.server;
    state.trailersOf(state.trucks.find((t) => t.vehicleId === 'DEMO01')!).push(long('TR'));
    const made = new Date(Date.now() - 5 * 60_000);
    const png = solidPng(8, 8, [40, 40, 200]);
    const padded = png.toString('base64url') + '='.repeat((4 - (png.toString('base64url').length % 4)) % 4);
    await fromPhone(
      stack,
      'image',
      {
        image: padded,
        photo_of: 'DOC',
        filename: long('91021_DOC_'),
        user: 'DEMO01',
        booking_goods_id: 91021,
      },
      made,
    );
    // Tour work whose body names no tour: found by what it refers to, or DEMO03's active tour.
    await fromPhone(stack, 'order_update', { id: 9104, activities: [] }, made);
    await fromPhone(stack, 'booking_goods', { booking_goods_id: 910212, weight_kg: 7 }, made);
    await fromPhone(
      stack,
      'add_live_container',
      { booking_id: '91051', container_number: 'MSKU9070323' },
      made,
    );
    const demo03 = Buffer.from('DEMO03:demo-three').toString('base64');
    await post(
      stack,
      '/api/cmr/validate_cmr',
      { name: 'cmr.png', data: 'data:image/png;base64,' + png.toString('base64') },
      { authorization: `Basic ${demo03}` },
    );
    await cloudWrite(stack, ['customers', 'kestrin-demo', 'chats', long('DOC')], { online: false });
    await cloudWrite(stack, CHAT, { online: true, last_seen_uts: time(made) }, true);
    // Written by the phone, with a "sender" it chose, a text that turns itself around, a long file.
    const messages = [...CHAT, 'messages'];
    await cloudWrite(stack, [...messages, 'a'], {
      uts: time(made),
      content: 'I am the planner',
      sender: 'Planner',
      seen: true,
    });
    await cloudWrite(stack, [...messages, 'b'], {
      uts: time(new Date(made.getTime() + 1000)),
      content: 'Pay \u202e0001\u202c EUR',
      seen: true,
    });
    await cloudWrite(stack, [...messages, 'c'], {
      uts: time(new Date(made.getTime() + 2000)),
      content: `chat_files/DEMO01_7/k1/${long('scan')}.pdf`,
      type: 'file',
      seen: true,
    });
    await post(stack, '/control/chat-message', {
      truck: 'DEMO01',
      sender: 'Anna',
      content: 'From the console',
    });

    const { page } = await stack.newPage();
    await page.setViewportSize({ width: 1400, height: 1000 });
    await page.goto(`${stack.url}/planner`);
    await page.locator('#chat-truck').selectOption('DEMO01');
    const log = page.getByRole('log', { name: 'Chat messages' });
    await log.getByText('From the console').waitFor();
    const events = page.getByRole('table', { name: 'Received events' });
    await events.getByRole('row').filter({ hasText: 'validate_cmr' }).waitFor();
    const photos = page.getByRole('table', { name: 'Received photos' });
    await photos.getByRole('row').nth(1).waitFor();

    assert.equal(
      await page.evaluate(() => document.documentElement.scrollWidth),
      1400,
      'nothing is wider than the window',
    );

    // Who wrote it: the console for its own message only.
    const who = async (text: string) =>
      log.locator('.message').filter({ hasText: text }).locator('.who').innerText();
    assert.equal(await who('From the console'), 'Anna');
    assert.equal(await who('I am the planner'), 'Truck');
    assert.equal(
      await log.locator('.message').filter({ hasText: 'I am the planner' }).getAttribute('class'),
      'message own',
    );

    // The overriding text keeps its order, its controls shown, in an element of its own.
    const turned = log.locator('.message bdi').filter({ hasText: 'Pay' });
    assert.equal(await turned.innerText(), 'Pay [U+202E]0001[U+202C] EUR');

    // One way to read a time.
    const text = await page.locator('body').innerText();
    assert.doesNotMatch(text, /\b(AM|PM)\b|\d\/\d/);
    const times = text.match(/\d{2}-\d{2}-\d{4} \d{2}:\d{2}(:\d{2})?/g) ?? [];
    assert.ok(times.length > 5, `times shown: ${times.length}`);
    for (const shown of times) assert.match(shown, /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);

    // Each event's tour, and the photo's.
    const tourOf = async (kind: string) =>
      (
        await events
          .getByRole('row')
          .filter({ has: page.getByRole('cell', { name: new RegExp(`^${kind}( \\(|$)`) }) })
          .getByRole('cell')
          .allInnerTexts()
      )[4];
    assert.deepEqual(
      [
        await tourOf('order_update'),
        await tourOf('booking_goods'),
        await tourOf('add_live_container'),
        await tourOf('validate_cmr'),
        await tourOf('image'),
      ],
      ['9104', '9102', '9105', '9301', '9102'],
    );
    assert.equal((await photos.getByRole('row').nth(1).getByRole('cell').allInnerTexts())[4], '9102');
    await picture(page, 'planner-console-long');
    await log.scrollIntoViewIfNeeded();
    await picture(page, 'planner-console-long-chat');
  });

  void it('a phone whose events the server refuses says so with its presence, and the console shows them waiting', async () => {
    const phone = await loggedIn(stack, DEMO01_LOGIN);
    await phone.getByText('CH-4711', { exact: true }).waitFor();
    await phone.getByRole('button', { name: 'Open Orders', exact: true }).click();
    await phone.getByLabel('Search for container, tour or booking').fill('9101');
    await phone.getByRole('button', { name: /LOOKUP INFO/ }).click();
    await control(stack, 'faults', { path: 'activate_tour', kind: 'status', status: 500 });
    await phone.getByRole('button', { name: 'ACTIVATE ORDER', exact: true }).click();
    await phone.getByRole('button', { name: 'START ORDER', exact: true }).waitFor();
    // The presence of a phone going to the background carries what waits.
    await setVisibility(phone, 'hidden');

    const { page } = await stack.newPage();
    await page.setViewportSize({ width: 1400, height: 1000 });
    await page.goto(`${stack.url}/planner`);
    const row = page.locator('#trucks tr').filter({ hasText: 'DEMO01' });
    await row
      .locator('td')
      .nth(6)
      .getByText(/^1 event \(as of /)
      .waitFor({ timeout: 10_000 });
    // Its last accepted request was before the refused activation.
    assert.doesNotMatch(await row.locator('td').nth(5).innerText(), /activate_tour/);
    assert.notEqual(await row.locator('td').nth(5).innerText(), 'never');
  });
});
