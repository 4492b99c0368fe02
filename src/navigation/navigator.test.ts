/*
 * Runs StackNavigator on its own, with nothing drawn. The tests open pages and dialogs, close them
 * through pop, back or their own route, and compare what the promise resolves to with what
 * routes() still lists. The navigators are built per test, so no entries or listeners carry over.
 */
import { StackNavigator } from './navigator';

const page = () => null;

describe('StackNavigator', () => {
  it('resolves push with the result given to pop, and pop closes only the topmost entry', async () => {
    const nav = new StackNavigator();
    const first = nav.push<string>(page);
    const dialog = nav.showDialog<string>(page);
    nav.pop('from dialog');
    await expect(dialog).resolves.toBe('from dialog');
    expect(nav.routes().map((r) => r.kind)).toEqual(['page']);
    nav.pop('TR-1234');
    await expect(first).resolves.toBe('TR-1234');
    expect(nav.routes()).toHaveLength(0);
  });

  it('pop on an empty stack does nothing', () => {
    const nav = new StackNavigator();
    expect(() => nav.pop('x')).not.toThrow();
    expect(nav.back()).toBe(false);
  });

  it.each([
    ['page', false, true, 0],
    ['dismissible dialog', true, true, 0],
    ['dialog a tap outside does not close', false, true, 1],
  ])('back on a %s', async (kind, dismissible, handled, left) => {
    const nav = new StackNavigator();
    const opened = kind === 'page' ? nav.push(page) : nav.showDialog(page, { dismissible });
    expect(nav.back()).toBe(handled);
    expect(nav.routes()).toHaveLength(left);
    // A refused back leaves the promise pending, so awaiting it in the row with one entry left
    // would hang until the test times out.
    if (left === 0) await expect(opened).resolves.toBeUndefined();
  });

  it('a route closes itself wherever it is, and knows whether it is still open', async () => {
    const nav = new StackNavigator();
    const progress = nav.showDialog(page, { dismissible: false });
    const over = nav.push(page);
    expect(progress.route.isOpen()).toBe(true);
    progress.route.close('done');
    await expect(progress).resolves.toBe('done');
    expect(progress.route.isOpen()).toBe(false);
    expect(over.route.isOpen()).toBe(true);
    // The second close no longer finds its entry in the stack and returns, so the page above is
    // not popped in its place.
    progress.route.close('again');
    expect(nav.routes()).toHaveLength(1);
  });

  it('notifies subscribers on every change and hands out a stable snapshot between changes', () => {
    const nav = new StackNavigator();
    const seen: number[] = [];
    const unsubscribe = nav.subscribe(() => seen.push(nav.routes().length));
    const before = nav.routes();
    expect(nav.routes()).toBe(before);
    void nav.push(page);
    nav.pop();
    unsubscribe();
    void nav.push(page);
    // The snapshot is replaced before listeners run: push reads 1, pop reads 0, and the push after
    // unsubscribe adds nothing.
    expect(seen).toEqual([1, 0]);
  });
});
