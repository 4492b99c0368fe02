/*
 * Checks the conversion of library messages into plain push messages, and the in-memory push that
 * stands in for a device. The conversion cases compare whole results, so an extra field fails them
 * too. The delivery case sends numbered messages through one instance and reads the order from a
 * shared list.
 */
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { MemoryPush } from './memory';
import { toPushMessage } from './remote_message';

describe('toPushMessage', () => {
  it('keeps text data, turns nested data into JSON text and drops absent notification fields', () => {
    const message = {
      messageId: 'm1',
      data: { chat: 'hello', nested: { a: 1 } },
      notification: { title: 'Planner', body: null },
    } as unknown as RemoteMessage;
    expect(toPushMessage(message)).toEqual({
      messageId: 'm1',
      data: { chat: 'hello', nested: '{"a":1}' },
      notification: { title: 'Planner' },
    });
  });

  it('leaves out a notification part the message does not have', () => {
    expect(toPushMessage({ data: {} })).toEqual({ data: {} });
  });
});

describe('MemoryPush', () => {
  it('delivers each kind of message to its own listeners until they unsubscribe', async () => {
    const push = new MemoryPush();
    const seen: string[] = [];
    // `void` discards the number that `push` returns, as a handler may return only nothing or a
    // promise.
    const stop = push.onMessage((m) => void seen.push(`fg ${m.messageId}`));
    push.onNotificationOpenedApp((m) => void seen.push(`opened ${m.messageId}`));
    push.setBackgroundMessageHandler(async (m) => {
      // Yields once before recording, so "bg 3" is in the list only if delivery waits for the
      // handler.
      await Promise.resolve();
      seen.push(`bg ${m.messageId}`);
    });

    await push.deliverForeground({ messageId: '1' });
    await push.deliverOpenedApp({ messageId: '2' });
    await push.deliverBackground({ messageId: '3' });
    stop();
    await push.deliverForeground({ messageId: '4' });

    expect(seen).toEqual(['fg 1', 'opened 2', 'bg 3']);
    await expect(new MemoryPush().deliverBackground({})).rejects.toThrow('no background message handler');
  });
});
