/**
 * The CHAT tab's state: the conversation found from the cloud sign-in and the stored login, the live
 * newest messages, sending text and gallery pictures, marking the planners' messages seen, and opening
 * their files and links. Messages are documents under customers / customer / chats / chat / messages;
 * a message without "sender" is the truck's own. The view is chat.tsx.
 */
import { createElement } from 'react';
import { Keyboard } from 'react-native';

import { t } from '../i18n';
import { formatLocalDateTime } from '../readers/time';
import { AlertDialog } from '../navigation/host';
import { newDocId } from '../platform/cloud/common';
import type { CloudData, CloudDoc, CloudValue, Unsubscribe } from '../platform/cloud/types';
import { pathBelow } from '../platform/files/paths';
import type { ImageFile, SingleImageRequest } from '../platform/photos/types';
import { detach, type Services } from '../services';
import { FullPhoto } from '../widgets/full_photo';
import { ScreenState } from '../widgets/screen_state';
import { isUnseenPlannerMessage, messagesPath, NEWEST_MESSAGES, vehicleIdOf } from './chat_query';

// The state keeps the keys of its texts; the view draws them in the language in force.
export const HINT_TEXT = 'chat.hint';
export const SENDING_HINT = 'chat.sending';
export const LOGIN_AGAIN = 'chat.loginAgain';
export const LOGIN_FIRST = 'chat.loginFirst';
export const FIRST_MESSAGE = 'chat.firstMessage';
export const NO_INTERNET = 'chat.noInternet';
type BlockingText = typeof LOGIN_AGAIN | typeof LOGIN_FIRST;
type HintText = typeof HINT_TEXT | typeof SENDING_HINT;
export const IMAGE_PREFIX = 'data:image/jpeg;base64,';
/** Pictures travel inside the message document: they are kept small. */
export const PICTURE_REQUEST: SingleImageRequest = {
  source: 'gallery',
  maxWidth: 1400,
  maxHeight: 1400,
  quality: 70,
};

export type MessageType = 0 | 1;

/**
 * The messages the live query delivered last, per running app (its services) and conversation. The tab
 * is made anew each time it is shown; without a connection its query does not answer, and the driver
 * sees what was already there instead of a spinner until it does.
 */
const lastDelivered = new WeakMap<Services, Map<string, CloudDoc[]>>();

/**
 * The search words of a text: lower case, every run of characters that are neither ASCII word
 * characters nor white space removed, split at single blanks, empty pieces dropped.
 */
export function searchWords(content: string): string[] {
  return content
    .toLowerCase()
    .replace(/[^\w\s]+/g, '')
    .split(' ')
    .filter((piece) => piece !== '');
}

export type TextPiece = { text: string; url?: string };

const LINKS =
  /(https?:\/\/[^\s]+|www\.[^\s]+|[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})/gi;
/** Sentence punctuation right after an address belongs to the sentence. */
const TRAILING = /[.,;:!?)\]}'"]+$/;

/** A text cut into plain pieces and tappable links: web addresses and e-mail addresses. */
export function linkify(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(LINKS)) {
    const found = match[0];
    const address = found.replace(TRAILING, '');
    const at = match.index;
    if (address.length === 0 || /^[a-z]+:\/\/$/i.test(address)) continue;
    plain += text.slice(last, at);
    if (plain !== '') pieces.push({ text: plain });
    plain = '';
    const url = /^https?:\/\//i.test(address)
      ? address
      : address.toLowerCase().startsWith('www.')
        ? `https://${address}`
        : `mailto:${address}`;
    pieces.push({ text: address, url });
    last = at + address.length;
  }
  plain += text.slice(last);
  if (plain !== '') pieces.push({ text: plain });
  return pieces;
}

export const isSet = (value: CloudValue | undefined): boolean => value !== undefined && value !== null;
export const asText = (value: CloudValue | undefined): string =>
  typeof value === 'string' ? value : isSet(value) ? JSON.stringify(value) : '';

/** "uts" in local time, "dd-MM-yyyy HH:mm"; "--" when the message carries no readable time. */
export function messageTime(uts: CloudValue | undefined): string {
  const date = uts instanceof Date ? uts : typeof uts === 'string' ? new Date(uts) : undefined;
  return date !== undefined && !Number.isNaN(date.getTime()) ? formatLocalDateTime(date) : '--';
}

/** The Base64 of a picture message: the piece after the first comma of "content". */
export function pictureBase64(content: string): string | undefined {
  const piece = content.split(',')[1];
  return piece === undefined || piece === '' ? undefined : piece;
}

export class ChatScreenState extends ScreenState {
  /** When set, the whole screen shows only this text. */
  blockingText: BlockingText | undefined;
  /** The chat document id: the login's "vehicle_id", "_" and the truck id. */
  id: string | undefined;
  customerId: string | undefined;
  /** The last gallery picture being sent. */
  imageFile: ImageFile | undefined;
  isLoading = false;
  inputEnabled = true;
  hintText: HintText = HINT_TEXT;
  /** The text field. */
  text = '';
  /** The newest messages, newest first; undefined until the live query has answered. */
  messages: CloudDoc[] | undefined;
  /** Set by the list while it is shown. */
  scrollToNewest: (() => void) | undefined;

  private unsubscribe: Unsubscribe | undefined;
  private disposed = false;
  /** Planner messages whose "seen" write is under way or landed. */
  private readonly seenAsked = new Set<string>();

  constructor(
    private readonly services: Services,
    private readonly hideKeyboard: () => void = () => Keyboard.dismiss(),
  ) {
    super();
  }

  async initState(): Promise<void> {
    detach(this.services, this.services.notifications.cancelAll());
    this.isLoading = false;
    await this.readLocal();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private block(text: BlockingText): void {
    this.blockingText = text;
    this.redraw();
  }

  /** Finds the conversation from the cloud sign-in and the stored login. */
  async readLocal(): Promise<void> {
    const { services } = this;
    const user = services.auth.currentUser();
    if (user === null) {
      services.log('not logged in');
      this.block(LOGIN_AGAIN);
      return;
    }
    services.log('uid ', user.uid);
    const prefs = await services.store.getInstance();
    const db = prefs.getString('db');
    const truckId = prefs.getString('truckId');
    if (db === undefined) {
      this.block(LOGIN_FIRST);
      return;
    }
    if (truckId === undefined) {
      services.log('truckId is null, so reset login');
      this.block(LOGIN_AGAIN);
      return;
    }
    const vehicleId = vehicleIdOf(prefs);
    if (vehicleId === undefined) {
      // A login record without a truck: there is no conversation to find.
      services.log('The stored login holds no vehicle id');
      this.block(LOGIN_FIRST);
      return;
    }
    this.id = `${vehicleId}_${truckId}`;
    this.customerId = prefs.getString('customer') ?? services.settings.customerDefault;
    this.redraw();
    if (!this.disposed) this.listen();
  }

  private messagesPath(): string[] | undefined {
    if (this.id === undefined || this.customerId === undefined) return undefined;
    return messagesPath(this.customerId, this.id);
  }

  private listen(): void {
    const { services } = this;
    const path = this.messagesPath();
    if (path === undefined) return;
    let delivered = lastDelivered.get(services);
    if (delivered === undefined) lastDelivered.set(services, (delivered = new Map<string, CloudDoc[]>()));
    const key = path.join('/');
    const known = delivered.get(key);
    if (known !== undefined && this.messages === undefined) {
      this.messages = known;
      this.redraw();
    }
    try {
      this.unsubscribe = services.cloud.watch(
        path,
        NEWEST_MESSAGES,
        (docs) => {
          delivered.set(key, docs);
          this.messages = docs;
          this.redraw();
        },
        (error) => services.log('The messages could not be read: ', error.message),
      );
    } catch (error) {
      // The cloud refuses ids that would change the path (a "/" in the stored truck id).
      services.log('The conversation cannot be found: ', error instanceof Error ? error.message : error);
      this.block(LOGIN_AGAIN);
    }
  }

  setText(text: string): void {
    this.text = text;
    this.redraw();
  }

  /** Writes a new message: type 0 is text, type 1 a picture ("data:image/jpeg;base64," and its bytes). */
  async onSendMessage(content: string, type: MessageType): Promise<void> {
    const { services } = this;
    if (content.trim() === '' && type === 0) return;
    const path = this.messagesPath();
    if (path === undefined) return;
    this.text = '';
    this.inputEnabled = false;
    this.hintText = SENDING_HINT;
    this.redraw();

    const uts = services.clock.now();
    const message: CloudData =
      type === 1
        ? { uts, content, content_split: ['image'], seen: false, type: 'image' }
        : { uts, content, content_split: searchWords(content), seen: false };
    // A transaction, unlike a plain write, fails at once without a connection instead of waiting.
    const writing = services.cloud.runTransaction((tx) => {
      tx.set([...path, newDocId()], message);
      return Promise.resolve();
    });
    this.hideKeyboard();
    this.scrollToNewest?.();
    try {
      await writing;
    } catch (error) {
      services.log('error sending message!', error instanceof Error ? error.message : error);
      // What the driver typed is not lost: it is back in the field to send again.
      if (type === 0 && this.text === '') this.text = content;
      detach(
        services,
        services.navigator.showDialog(() => createElement(AlertDialog, { content: t(NO_INTERNET) })),
      );
    }
    this.inputEnabled = true;
    this.hintText = HINT_TEXT;
    this.redraw();
  }

  /** The picture button: a gallery picture, sent as a picture message. */
  async getImage(): Promise<void> {
    const file = await this.services.photos.pickImage(PICTURE_REQUEST);
    if (file === undefined) return;
    this.imageFile = file;
    this.isLoading = true;
    this.redraw();
    await this.uploadPhoto();
  }

  async uploadPhoto(): Promise<void> {
    const file = this.imageFile;
    if (file === undefined) return;
    try {
      const base64 = await this.services.photos.readBase64(file);
      // The write goes on in the background, as every send does.
      detach(this.services, this.onSendMessage(IMAGE_PREFIX + base64, 1));
    } finally {
      this.isLoading = false;
      this.redraw();
    }
  }

  /** Marks a planner's unread message as seen; the truck's own messages are left alone. */
  markSeen(message: CloudDoc): void {
    if (!isUnseenPlannerMessage(message.data)) return;
    // Every new snapshot renders the message again until the cloud's answer comes back: ask once.
    const key = message.path.join('/');
    if (this.seenAsked.has(key)) return;
    this.seenAsked.add(key);
    this.services.cloud.update(message.path, { seen: true }).catch((error: unknown) => {
      this.seenAsked.delete(key);
      this.services.log('seen update failed: ', error instanceof Error ? error.message : error);
    });
  }

  /** A planner's file: downloaded into the temporary folder once, then opened with the phone's viewer. */
  async openFile(message: CloudDoc): Promise<void> {
    const { services } = this;
    const content = asText(message.data.content);
    const url = await services.cloudFiles.downloadUrl(content);
    const folder = services.files.temporaryDirectory();
    if (folder === null) {
      // A browser keeps no files: its own viewer, a new tab, shows the address.
      services.log('opening...');
      await services.links.open(url);
      return;
    }
    const path = pathBelow(folder, content);
    if (!(await services.files.exists(path))) {
      services.log('file does not exist! Downloading..');
      await services.files.download(url, path);
    }
    services.log('opening...');
    await services.files.open(path);
  }

  /** A tapped link opens when the phone can open it; otherwise nothing happens. */
  async openLink(url: string): Promise<void> {
    const { services } = this;
    try {
      if (await services.links.canOpen(url)) {
        await services.links.open(url);
        return;
      }
    } catch {
      // Reported below, as a link the phone cannot open.
    }
    services.log(`Could not launch ${url}`);
  }

  showPhoto(base64: string): void {
    detach(
      this.services,
      this.services.navigator.push(() => createElement(FullPhoto, { base64 })),
    );
  }

  /** The phone's back button does nothing on this screen; pages opened over it still close. */
  onBackPress(): boolean {
    return this.services.navigator.routes().length === 0;
  }
}
