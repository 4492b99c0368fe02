/**
 * What the chat walk needs besides the driver's helpers: a picture file to pick from the "gallery",
 * the size of the JPEG the app sends, the cloud documents of a truck's chat, and a record of the
 * notifications the page asks the browser to show (the system's own surface, outside the page).
 */
import { crc32, deflateSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

import { control } from './driver';
import type { Stack } from './harness';

/** A PNG of one colour. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed) >>> 0);
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment; undefined when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return undefined;
}

export interface CloudDocView {
  id: string;
  path: string[];
  data: Record<string, unknown>;
}

/** The cloud documents whose path matches the pattern ("*" stands for one segment). */
export async function cloudDocs(stack: Stack, pattern: string): Promise<CloudDocView[]> {
  const { docs } = (await control(stack, `docs?match=${encodeURIComponent(pattern)}`)) as {
    docs: CloudDocView[];
  };
  return docs;
}

/** The truck's chat document (its header fields: push token, uid, presence). */
export async function chatDocument(stack: Stack, chatId: string): Promise<Record<string, unknown>> {
  const [doc] = await cloudDocs(stack, `customers/*/chats/${chatId}`);
  if (doc === undefined) throw new Error(`no chat document ${chatId}`);
  return doc.data;
}

/** The messages of a truck's chat, newest first, as the app's query reads them. */
export async function chatMessages(stack: Stack, truck: string): Promise<CloudDocView[]> {
  const { messages } = (await control(stack, `chat-messages?truck=${encodeURIComponent(truck)}`)) as {
    messages: CloudDocView[];
  };
  return messages;
}

/** A time stamp of the cloud's wire form, as milliseconds. */
export function timeOf(value: unknown): number {
  const text = (value as { $time?: unknown } | undefined)?.$time;
  if (typeof text !== 'string') throw new Error(`not a time stamp: ${JSON.stringify(value)}`);
  return Date.parse(text);
}

export interface ShownNotification {
  title: string;
  body?: string;
  tag?: string;
  /** Taken back by the page, or replaced by a newer one of its tag. */
  closed: boolean;
}

/**
 * Before the app loads: notifications are granted to the page, and each one the page shows is kept in
 * a list the test reads (a headless browser shows them nowhere).
 */
export async function recordNotifications(
  context: BrowserContext,
  options: { permission: 'granted' | 'default' } = { permission: 'granted' },
): Promise<void> {
  await context.addInitScript(`(() => {
    const shown = [];
    window.__notifications = shown;
    // The answer, once given, outlives a reload, as a browser keeps it; so does the count of questions.
    const answer = () => sessionStorage.getItem('notificationAnswer') ?? ${JSON.stringify(options.permission)};
    window.Notification = class {
      static get permission() { return answer(); }
      static requestPermission() {
        sessionStorage.setItem('notificationAsks', String(Number(sessionStorage.getItem('notificationAsks') ?? 0) + 1));
        sessionStorage.setItem('notificationAnswer', 'granted');
        return Promise.resolve('granted');
      }
      constructor(title, options = {}) {
        // As a browser does: a notification with the tag of one still shown replaces it.
        for (const other of shown)
          if (!other.closed && options.tag !== undefined && other.tag === options.tag) other.closed = true;
        this.entry = { title, body: options.body, tag: options.tag, closed: false };
        shown.push(this.entry);
        this.onclick = null;
      }
      close() { this.entry.closed = true; }
    };
  })()`);
}

/** How often the page asked for notifications (with `recordNotifications`). */
export async function notificationAsks(page: Page): Promise<number> {
  return page.evaluate<number>("Number(sessionStorage.getItem('notificationAsks') ?? 0)");
}

export async function notificationsShown(page: Page): Promise<ShownNotification[]> {
  return page.evaluate<ShownNotification[]>('window.__notifications');
}
