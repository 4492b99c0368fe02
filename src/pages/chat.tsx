/**
 * The CHAT tab: the newest messages between the truck and the planners, live from the cloud, the
 * driver's text and gallery pictures, and the planners' files opened with the phone's viewer.
 * Messages are documents under customers / customer / chats / chat / messages; a message without
 * "sender" is the truck's own.
 */
import { memo, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Image,
  Keyboard,
  Pressable,
  View,
  type ListRenderItem,
} from 'react-native';

import { Loading } from '../common_widgets/loading';
import { formatLocalDateTime } from '../helpers/tour_record';
import { AlertDialog } from '../navigation/host';
import { newDocId } from '../platform/cloud/common';
import type { CloudData, CloudDoc, CloudValue, Unsubscribe } from '../platform/cloud/types';
import { pathBelow } from '../platform/files/paths';
import type { ImageFile, SingleImageRequest } from '../platform/photos/types';
import { detach, useServices, type Services } from '../services';
import { FullPhoto } from '../widgets/full_photo';
import { Icon } from '../widgets/icon';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import { Text, TextInput } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';
import { NEWEST_MESSAGES } from './chat_query';

export const HINT_TEXT = 'Type your message...';
export const SENDING_HINT = 'Sending...';
export const LOGIN_AGAIN = 'Please login again to enable the chat';
export const LOGIN_FIRST = 'Please login first';
export const FIRST_MESSAGE = 'Start your first message';
export const NO_INTERNET = 'No internet connection! Make sure you have internet before sending a message.';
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

const isSet = (value: CloudValue | undefined): boolean => value !== undefined && value !== null;
const asText = (value: CloudValue | undefined): string =>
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
  blockingText: string | undefined;
  /** The chat document id: the login's "vehicle_id", "_" and the truck id. */
  id: string | undefined;
  customerId: string | undefined;
  /** The last gallery picture being sent. */
  imageFile: ImageFile | undefined;
  isLoading = false;
  inputEnabled = true;
  hintText = HINT_TEXT;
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

  private block(text: string): void {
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
    const vehicleId = vehicleIdOf(db);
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
    return ['customers', this.customerId, 'chats', this.id, 'messages'];
  }

  private listen(): void {
    const { services } = this;
    const path = this.messagesPath();
    if (path === undefined) return;
    try {
      this.unsubscribe = services.cloud.watch(
        path,
        NEWEST_MESSAGES,
        (docs) => {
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
        services.navigator.showDialog(() => <AlertDialog content={NO_INTERNET} />),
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
    const { sender, seen } = message.data;
    if (!isSet(sender) || seen !== false) return;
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
      this.services.navigator.push(() => <FullPhoto base64={base64} />),
    );
  }

  /** The phone's back button does nothing on this screen; pages opened over it still close. */
  onBackPress(): boolean {
    return this.services.navigator.routes().length === 0;
  }

  // ---- the parts of the screen

  buildListMessage() {
    return <MessageList state={this} />;
  }

  buildItem(message: CloudDoc) {
    return <MessageItem state={this} message={message} />;
  }

  renderItem: ListRenderItem<CloudDoc> = ({ item }) => this.buildItem(item);

  buildInput() {
    return <MessageInput state={this} />;
  }

  buildLoading() {
    return this.isLoading ? <Loading /> : null;
  }
}

function vehicleIdOf(db: string): string | undefined {
  try {
    const record: unknown = JSON.parse(db);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
    const vehicleId = (record as Record<string, unknown>).vehicle_id;
    if (typeof vehicleId === 'string') return vehicleId === '' ? undefined : vehicleId;
    return typeof vehicleId === 'number' ? String(vehicleId) : undefined;
  } catch {
    return undefined;
  }
}

// ---- the view ----

/** The CHAT tab: a plain page whose body is the chat. */
export function Chat() {
  const styles = useStyles();
  return (
    <View style={styles.fill}>
      <ChatScreen />
    </View>
  );
}

export function ChatScreen() {
  const styles = useStyles();
  const services = useServices();
  const [state] = useScreenState(services, () => new ChatScreenState(services));
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => state.onBackPress());
    return () => subscription.remove();
  }, [state]);

  if (state.blockingText !== undefined) {
    return (
      <View style={styles.center}>
        <Text style={styles.blocking}>{state.blockingText}</Text>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {state.buildListMessage()}
      {state.buildInput()}
      {state.buildLoading()}
    </View>
  );
}

function MessageList(props: { state: ChatScreenState }) {
  const palette = useTheme();
  const styles = useStyles();
  const { state } = props;
  const list = useRef<FlatList<CloudDoc>>(null);
  useEffect(() => {
    // The list is inverted: offset 0 is the newest message, at the bottom.
    state.scrollToNewest = () => list.current?.scrollToOffset({ offset: 0, animated: true });
    return () => {
      state.scrollToNewest = undefined;
    };
  }, [state]);

  if (state.messages === undefined) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading messages" />
      </View>
    );
  }
  if (state.messages.length === 0) {
    return (
      <View style={styles.center}>
        <Text>{FIRST_MESSAGE}</Text>
      </View>
    );
  }
  return (
    <FlatList
      ref={list}
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      inverted
      data={state.messages}
      keyExtractor={(message) => message.id}
      renderItem={state.renderItem}
    />
  );
}

const MessageItem = memo(function MessageItem(props: { state: ChatScreenState; message: CloudDoc }) {
  const palette = useTheme();
  const styles = useStyles();
  const { state, message } = props;
  const services = useServices();
  useEffect(() => {
    state.markSeen(message);
  }, [state, message]);

  const data = message.data;
  const content = asText(data.content);
  const time = messageTime(data.uts);
  const type = data.type;

  if (!isSet(data.sender)) {
    if (type === 'image') {
      return (
        <View style={[styles.bubble, styles.own, styles.ownBubble]}>
          <Picture state={state} content={content} />
          <Text style={styles.time}>{time}</Text>
        </View>
      );
    }
    return (
      <View
        style={[
          styles.bubble,
          styles.own,
          styles.ownBubble,
          { width: 120 + Math.min(3 * content.length, 160) },
        ]}
      >
        <Text style={styles.ownText}>{content}</Text>
        <View style={styles.timeRow}>
          <Text style={styles.time}>{time}</Text>
          {data.seen === true && (
            <View accessibilityLabel="Seen">
              <Icon name="done" size={14} color={palette.accent} />
            </View>
          )}
        </View>
      </View>
    );
  }

  const sender = <Text style={styles.sender}>{asText(data.sender)}</Text>;
  if (type === 'file') {
    const name = content.slice(content.lastIndexOf('/') + 1);
    return (
      <View style={[styles.bubble, styles.planner, styles.plannerBubble, styles.fileBubble]}>
        {sender}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name}
          style={styles.fileButton}
          onPress={() => detach(services, state.openFile(message))}
        >
          <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <Icon name="file-download" size={20} color={palette.onButton} />
        </Pressable>
        <Text style={styles.plannerTime}>{time}</Text>
      </View>
    );
  }
  if (type === 'image') {
    return (
      <View style={[styles.bubble, styles.planner, styles.plannerBubble]}>
        {sender}
        <Picture state={state} content={content} />
        <Text style={styles.plannerTime}>{time}</Text>
      </View>
    );
  }
  return (
    <View
      style={[
        styles.bubble,
        styles.planner,
        styles.plannerBubble,
        { width: 130 + Math.min(3 * content.length, 160) },
      ]}
    >
      {sender}
      <Text style={styles.plannerText}>
        {linkify(content).map(({ text, url }, index) =>
          url === undefined ? (
            text
          ) : (
            <Text
              key={index}
              accessibilityRole="link"
              style={styles.link}
              onPress={() => detach(services, state.openLink(url))}
            >
              {text}
            </Text>
          ),
        )}
      </Text>
      <Text style={styles.plannerTime}>{time}</Text>
    </View>
  );
});

const PICTURE_WIDTH = 200;

/** A picture message, 200 wide at its own proportions; a tap shows it full-screen. */
function Picture(props: { state: ChatScreenState; content: string }) {
  const styles = useStyles();
  const base64 = pictureBase64(props.content);
  const uri = base64 === undefined ? undefined : IMAGE_PREFIX + base64;
  const [ratio, setRatio] = useState(1);
  useEffect(() => {
    if (uri === undefined) return;
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live && width > 0 && height > 0) setRatio(height / width);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);

  if (base64 === undefined || uri === undefined) {
    return <View style={[styles.picture, { height: PICTURE_WIDTH }]} />;
  }
  return (
    <Pressable accessibilityRole="imagebutton" onPress={() => props.state.showPhoto(base64)}>
      <Image
        source={{ uri }}
        accessibilityLabel="Picture"
        style={[styles.picture, { height: PICTURE_WIDTH * ratio }]}
      />
    </Pressable>
  );
}

function MessageInput(props: { state: ChatScreenState }) {
  const palette = useTheme();
  const styles = useStyles();
  const { state } = props;
  const services = useServices();
  return (
    <View style={styles.inputBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send a picture"
        style={styles.inputButton}
        onPress={() => detach(services, state.getImage())}
      >
        <Icon name="image" color={palette.accent} />
      </Pressable>
      <TextInput
        style={styles.input}
        accessibilityLabel="Message"
        value={state.text}
        onChangeText={(text) => state.setText(text)}
        placeholder={state.hintText}
        editable={state.inputEnabled}
        autoCapitalize="sentences"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !state.inputEnabled }}
        disabled={!state.inputEnabled}
        style={styles.inputButton}
        onPress={() => detach(services, state.onSendMessage(state.text, 0))}
      >
        <Icon name="send" color={state.inputEnabled ? palette.accent : palette.textMuted} />
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  blocking: { textAlign: 'center' },
  listContent: { padding: 10 },
  bubble: { borderRadius: 8, padding: 10, marginBottom: 10 },
  own: { alignSelf: 'flex-end' },
  ownBubble: { backgroundColor: c.ownBubble },
  planner: { alignSelf: 'flex-start' },
  plannerBubble: { backgroundColor: c.plannerBubble },
  fileBubble: { width: 200 },
  ownText: { color: c.onOwnBubble },
  plannerText: { color: c.onPlannerBubble },
  link: { color: c.onPlannerBubble, fontWeight: 'bold', textDecorationLine: 'underline' },
  sender: { color: c.onPlannerBubble, fontWeight: 'bold', marginBottom: 4 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  time: { color: c.onOwnBubble, fontSize: 12, fontStyle: 'italic', marginTop: 4 },
  plannerTime: { color: c.onPlannerBubble, fontSize: 12, fontStyle: 'italic', marginTop: 4 },
  picture: { width: PICTURE_WIDTH, borderRadius: 4, backgroundColor: c.button },
  fileButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: c.blue,
    borderRadius: 4,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 8,
  },
  fileName: { flex: 1, color: c.onButton },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: c.border,
    backgroundColor: c.surface,
    paddingHorizontal: 4,
  },
  inputButton: { padding: 12 },
  input: { flex: 1, fontSize: 15, paddingVertical: 12 },
}));
