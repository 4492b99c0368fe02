/**
 * The CHAT tab: the newest messages between the truck and the planners, live from the cloud, the
 * driver's text and gallery pictures, and the planners' files opened with the phone's viewer. Its
 * state is `ChatScreenState` (chat_state.ts).
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Image,
  Pressable,
  View,
  type ListRenderItem,
} from 'react-native';

import { Loading } from '../common_widgets/loading';
import { useTranslation } from '../i18n';
import type { CloudDoc } from '../platform/cloud/types';
import { detach, useServices } from '../services';
import { Icon } from '../widgets/icon';
import { useScreenState } from '../widgets/screen_state';
import { Text, TextInput } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';
import {
  asText,
  ChatScreenState,
  FIRST_MESSAGE,
  IMAGE_PREFIX,
  isSet,
  linkify,
  messageTime,
  pictureBase64,
} from './chat_state';

/** The CHAT tab: a plain page whose body is the chat. */
export function Chat() {
  const styles = useStyles();
  return (
    <View style={styles.fill}>
      <ChatScreen />
    </View>
  );
}

/**
 * Shares one ChatScreenState between the list and the input, which keep neither messages nor typed
 * text of their own. While blockingText is set neither is mounted, so nothing can be typed or sent
 * without a complete login.
 */
export function ChatScreen() {
  const styles = useStyles();
  const services = useServices();
  const [state] = useScreenState(services, () => new ChatScreenState(services));
  const { t } = useTranslation();
  // The listener must go with the screen; left behind, it would keep answering the back button for
  // a chat that is no longer shown.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => state.onBackPress());
    return () => subscription.remove();
  }, [state]);

  if (state.blockingText !== undefined) {
    return (
      <View style={styles.center}>
        <Text style={styles.blocking}>{t(state.blockingText)}</Text>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <MessageList state={state} />
      <MessageInput state={state} />
      {state.isLoading ? <Loading /> : null}
    </View>
  );
}

function MessageList(props: { state: ChatScreenState }) {
  const palette = useTheme();
  const styles = useStyles();
  const { t } = useTranslation();
  const { state } = props;
  const list = useRef<FlatList<CloudDoc>>(null);
  // Depends on the state object alone, so typing or a new message does not hand the list a new
  // function and make it redraw its rows.
  const renderItem = useCallback<ListRenderItem<CloudDoc>>(
    ({ item }) => <MessageItem state={state} message={item} />,
    [state],
  );
  // Lends the state a way to scroll without giving it the list. The optional call matters: while
  // the spinner or the first-message text is shown there is no list and the call does nothing.
  useEffect(() => {
    // The list is inverted: offset 0 is the newest message, at the bottom.
    state.scrollToNewest = () => list.current?.scrollToOffset({ offset: 0, animated: true });
    // Takes the function back, so the state does not keep calling into a list that is gone.
    return () => {
      state.scrollToNewest = undefined;
    };
  }, [state]);

  // Undefined means that no messages have arrived yet, which differs from the empty list handled
  // next. Treating them alike would invite a first message while older ones are still loading.
  if (state.messages === undefined) {
    return (
      <View style={styles.center}>
        <ActivityIndicator
          size="large"
          color={palette.accent}
          accessibilityLabel={t('chat.loadingMessages')}
        />
      </View>
    );
  }
  if (state.messages.length === 0) {
    return (
      <View style={styles.center}>
        <Text>{t(FIRST_MESSAGE)}</Text>
      </View>
    );
  }
  // The inverted list draws index 0 at the bottom, so the data has to stay newest first. Keys are
  // message ids and not positions: a new message shifts every index, but the rows already there
  // keep their state, such as a picture's measured ratio.
  return (
    <FlatList
      ref={list}
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      inverted
      data={state.messages}
      keyExtractor={(message) => message.id}
      renderItem={renderItem}
    />
  );
}

/**
 * The memo compares props by identity, and the state object stays the same while its fields
 * change. Typing therefore leaves the messages undrawn, but it also means that an item must not
 * draw from changing fields of the state, only from its message and the contexts it uses.
 */
const MessageItem = memo(function MessageItem(props: { state: ChatScreenState; message: CloudDoc }) {
  const palette = useTheme();
  const styles = useStyles();
  const { t } = useTranslation();
  const { state, message } = props;
  const services = useServices();
  // Called for whichever message is drawn, and again when the live query delivers a new object for
  // it. The state decides whether a write is due and keeps repeats from writing twice.
  useEffect(() => {
    state.markSeen(message);
  }, [state, message]);

  const data = message.data;
  const content = asText(data.content);
  const time = messageTime(data.uts);
  const type = data.type;

  // No sender, or a null one, marks the truck's own message. Only pictures get their own form
  // here; any other type is drawn as text.
  if (!isSet(data.sender)) {
    if (type === 'image') {
      return (
        <View style={[styles.bubble, styles.own, styles.ownBubble]}>
          <Picture state={state} content={content} />
          <Text style={styles.time}>{time}</Text>
        </View>
      );
    }
    // The width grows with the text up to a limit: 10 characters give 120 + 30 = 150, and from 54
    // characters on it stays at 280.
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
            <View accessibilityLabel={t('chat.seen')}>
              <Icon name="done" size={14} color={palette.accent} />
            </View>
          )}
        </View>
      </View>
    );
  }

  const sender = <Text style={styles.sender}>{asText(data.sender)}</Text>;
  if (type === 'file') {
    // "chats/T1_7/cmr.pdf" gives "cmr.pdf". Without a slash lastIndexOf is -1, so the slice starts
    // at 0 and keeps the whole text.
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
  // The same growth from a base of 130, so it ends at 290. Plain pieces are bare strings and need
  // no key; links can use their index, because the pieces are always cut afresh from the content
  // and hold no state.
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

/**
 * Used by both the style's width and the computed height; the two have to agree or pictures lose
 * their proportions.
 */
const PICTURE_WIDTH = 200;

/** A picture message, 200 wide at its own proportions; a tap shows it full-screen. */
function Picture(props: { state: ChatScreenState; content: string }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const base64 = pictureBase64(props.content);
  // Both forms are needed: the image is drawn from the address with its prefix, while showPhoto
  // takes the bare Base64.
  const uri = base64 === undefined ? undefined : IMAGE_PREFIX + base64;
  // Height divided by width. The picture is square until its size is known, and it stays square if
  // the size cannot be read.
  const [ratio, setRatio] = useState(1);
  useEffect(() => {
    if (uri === undefined) return;
    // The size arrives later. The flag drops an answer that comes after the picture is gone or
    // after its content has changed, which would otherwise set the wrong ratio.
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        // A width of 0 would make the ratio infinite or not a number, so such sizes leave it as it
        // was.
        if (live && width > 0 && height > 0) setRatio(height / width);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);

  // Content that yields no picture gets an empty 200 by 200 box that cannot be tapped. The two
  // values are undefined together; testing both lets the types narrow below.
  if (base64 === undefined || uri === undefined) {
    return <View style={[styles.picture, { height: PICTURE_WIDTH }]} />;
  }
  return (
    <Pressable accessibilityRole="imagebutton" onPress={() => props.state.showPhoto(base64)}>
      <Image
        source={{ uri }}
        accessibilityLabel={t('chat.picture')}
        style={[styles.picture, { height: PICTURE_WIDTH * ratio }]}
      />
    </Pressable>
  );
}

/**
 * Text, hint and enabled flag all live in the state, so a send can empty and lock the field and a
 * failed one can give the words back. The text to send is read at the moment of the press, before
 * the state clears it.
 */
function MessageInput(props: { state: ChatScreenState }) {
  const palette = useTheme();
  const styles = useStyles();
  const { t } = useTranslation();
  const { state } = props;
  const services = useServices();
  return (
    <View style={styles.inputBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('chat.sendPicture')}
        style={styles.inputButton}
        onPress={() => detach(services, state.getImage())}
      >
        <Icon name="image" color={palette.accent} />
      </Pressable>
      <TextInput
        style={styles.input}
        accessibilityLabel={t('chat.message')}
        value={state.text}
        onChangeText={(text) => state.setText(text)}
        placeholder={t(state.hintText)}
        editable={state.inputEnabled}
        autoCapitalize="sentences"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('chat.send')}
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

/**
 * A bubble combines the shared shape with a side and a colour: the truck's own on the right, the
 * planners' on the left. The width of text bubbles is set where they are drawn, since it depends
 * on their content. In a file button the name takes the flexible space, so a long one is cut and
 * the icon stays visible.
 */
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
