/*
 * Runs ChatUnread against in-memory services: messages are written to one conversation, and the
 * count is checked after the live query has had a chance to answer. The stored login and the cloud
 * sign-in decide which conversation is watched, so the tests change those and call follow() again.
 * The tab's spoken name is checked separately.
 */
import { createMemoryServices } from '../testing/memory_services';
import { chatTabName } from './chat_unread';
import { ChatUnread } from './chat_unread_watch';

const MESSAGES = ['customers', 'kestrin', 'chats', 'T1_7', 'messages'];
/**
 * A zero timer fires only after the promise callbacks already queued, giving the query's answer
 * time to arrive before the count is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function loggedIn() {
  const services = createMemoryServices({ settings: { customerDefault: 'kestrin' } });
  await services.auth.signInAnonymously();
  const prefs = await services.prefs();
  // Vehicle id "T1" and truck id "7" give the conversation "T1_7" in MESSAGES; no customer is
  // stored, so customerDefault supplies "kestrin".
  await prefs.setString('db', JSON.stringify({ company_id: 'QLMB', vehicle_id: 'T1', password: 'pw' }));
  await prefs.setString('truckId', '7');
  return { services, prefs };
}

describe('the unread count of the CHAT tab', () => {
  it("counts the planners' unseen messages, falls as they are seen, and follows login and logout", async () => {
    const { services, prefs } = await loggedIn();
    const at = (minute: number) => new Date(2026, 2, 5, 9, minute);
    const first = await services.cloud.add(MESSAGES, {
      uts: at(1),
      content: 'a',
      seen: false,
      sender: 'Anna',
    });
    await services.cloud.add(MESSAGES, { uts: at(2), content: 'b', seen: true, sender: 'Anna' });
    // The truck's own unseen message is the planners' to read, not the driver's.
    await services.cloud.add(MESSAGES, { uts: at(3), content: 'mine', seen: false });
    // A null sender counts as none, so only the first message makes up the 1 below.
    await services.cloud.add(MESSAGES, { uts: at(4), content: 'c', seen: false, sender: null });
    const unread = new ChatUnread(services);
    const heard: number[] = [];
    unread.subscribe(() => heard.push(unread.getCount()));
    await unread.follow();
    await flush();
    expect(unread.count).toBe(1);

    await services.cloud.add(MESSAGES, { uts: at(5), content: 'd', seen: false, sender: 'Ben' });
    await flush();
    expect(unread.count).toBe(2);
    await services.cloud.update([...MESSAGES, first], { seen: true });
    await flush();
    expect(unread.count).toBe(1);
    // A redraw with the same login keeps the one live query.
    await unread.follow();
    // Restarting the query would pass through stop() and add a 0 here.
    expect(heard).toEqual([1, 2, 1]);

    await prefs.remove('truckId');
    await unread.follow();
    expect(unread.count).toBe(0);
    await services.cloud.add(MESSAGES, { uts: at(6), content: 'e', seen: false, sender: 'Ben' });
    await flush();
    expect(unread.count).toBe(0);

    await prefs.setString('truckId', '7');
    await unread.follow();
    await flush();
    // "d" and "e" are unseen; "e" was written while nothing was watched.
    expect(unread.count).toBe(2);
    unread.dispose();
    expect(unread.count).toBe(0);
  });

  it('counts nothing without a cloud sign-in', async () => {
    const { services } = await loggedIn();
    await services.cloud.add(MESSAGES, { uts: new Date(), content: 'a', seen: false, sender: 'Anna' });
    // The login stays stored; only the missing user keeps the count at 0.
    await services.auth.signOut();
    const unread = new ChatUnread(services);
    await unread.follow();
    await flush();
    expect(unread.count).toBe(0);
  });

  it.each([
    [0, 'CHAT'],
    [3, 'CHAT, 3 unread'],
  ])('names the tab with %p unread as %p', (count, name) => {
    expect(chatTabName(count)).toBe(name);
  });
});
