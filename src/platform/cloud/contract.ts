/**
 * The behaviour every CloudDb adapter shares, as one suite: call defineCloudContract in a test file with
 * a factory that gives a fresh, empty database for each test.
 */
import { CloudError } from './common';
import type { CloudData, CloudDb, CloudDoc, CloudValue, Query } from './types';

/** Polls until the check holds; fails after timeoutMs. */
export async function waitUntil(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The check comes before the deadline, so a condition that already holds passes even with a
  // timeout of 0.
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A fixed pause for showing that nothing arrives, which waitUntil cannot do because it returns as
 * soon as its condition holds. A delivery that takes longer than the pause goes unnoticed.
 */
const settle = (ms = 150): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The CloudError that the call rejects with; a call that throws at once instead fails the test. */
async function rejection(call: () => Promise<unknown>): Promise<CloudError> {
  let promise: Promise<unknown>;
  try {
    // The call is made apart from the await, because one try around `await call()` would catch a
    // synchronous throw and a rejection alike.
    promise = call();
  } catch (error) {
    throw new Error(`threw synchronously instead of rejecting: ${String(error)}`);
  }
  try {
    await promise;
  } catch (error) {
    // An error of another class is passed on as it is, so a stray TypeError shows up as itself and
    // not as a CloudError with the wrong code.
    if (error instanceof CloudError) return error;
    throw error;
  }
  throw new Error('expected a rejection');
}

const ids = (docs: CloudDoc[]): string[] => docs.map((d) => d.id);

/** `levels` maps and lists, alternating, around a leaf. */
export function nested(levels: number, leaf: CloudValue = 1): CloudValue {
  let value = leaf;
  // Built from the inside out, starting with a map: nested(1) is { a: 1 }, nested(2) is [{ a: 1 }]
  // and nested(3) is { a: [{ a: 1 }] }. A loop instead of recursion lets nested(3000) be built
  // without using up the call stack.
  for (let i = 0; i < levels; i++) value = i % 2 === 0 ? { a: value } : [value];
  return value;
}

export function defineCloudContract(label: string, makeDb: () => CloudDb | Promise<CloudDb>): void {
  describe(`CloudDb contract: ${label}`, () => {
    let db: CloudDb;
    // The tests reuse the same paths and some expect them to be empty at the start, so a database
    // shared between tests would make them depend on their order.
    beforeEach(async () => {
      db = await makeDb();
    });

    describe('documents', () => {
      // Paths alternate collection and document names, so an even number of segments names a
      // document and an odd number a collection.
      const path = ['customers', 'c1', 'chats', 'T1_7'];

      it('gets, replaces with set, merges nested maps, and updates only the given fields', async () => {
        expect(await db.get(path)).toBeUndefined();
        await db.set(path, { online: true, uid: 'u1', meta: { a: 1, b: 2 } });
        expect(await db.get(path)).toEqual({
          id: 'T1_7',
          path,
          data: { online: true, uid: 'u1', meta: { a: 1, b: 2 } },
        });

        // The merge goes into the nested map: meta.b becomes 3 while meta.a stays 1. A shallow
        // merge would lose meta.a.
        await db.set(path, { pushToken: 't', meta: { b: 3 } }, { merge: true });
        expect((await db.get(path))?.data).toEqual({
          online: true,
          uid: 'u1',
          pushToken: 't',
          meta: { a: 1, b: 3 },
        });

        // In an update a dotted key addresses one field inside a map, so meta.b survives. Null is
        // stored as a value; it does not remove the field.
        await db.update(path, { online: false, 'meta.a': 9, tour_id: null });
        expect((await db.get(path))?.data).toEqual({
          online: false,
          uid: 'u1',
          pushToken: 't',
          meta: { a: 9, b: 3 },
          tour_id: null,
        });

        // Without the merge option nothing of the old document may remain, nested maps included.
        await db.set(path, { online: true });
        expect((await db.get(path))?.data).toEqual({ online: true });
      });

      it('rejects an update of a missing document and writes nothing', async () => {
        expect((await rejection(() => db.update(path, { online: true }))).code).toBe('not-found');
        // An update must not create the document as a side effect of failing.
        expect(await db.get(path)).toBeUndefined();
      });

      it('adds documents under new ids', async () => {
        // The document at `path` is not written in this test, so add has to work below a parent
        // that does not exist.
        const messages = [...path, 'messages'];
        const first = await db.add(messages, { content: 'one' });
        const second = await db.add(messages, { content: 'two' });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        expect((await db.get([...messages, first]))?.data).toEqual({ content: 'one' });
      });

      it('gives back time stamps as Dates, and maps whose keys look like encodings as they were', async () => {
        const uts = new Date('2024-03-05T13:07:09.123Z');
        // The `odd` map has keys that an adapter might use to mark its own encoded values. They
        // must come back as plain data, while the real Dates at the top, in a map and in a list
        // must come back as Dates.
        const data: CloudData = {
          uts,
          nested: { at: uts },
          list: [uts, 1],
          odd: { $time: 'not a time', $map: 1 },
        };
        await db.set(path, data);
        const back = (await db.get(path))!.data;
        expect(back.uts).toBeInstanceOf(Date);
        expect(back).toEqual(data);
        // The filter value has to survive the same encoding as the stored field, or a query for a
        // Date would find nothing.
        expect(
          (await db.query(['customers', 'c1', 'chats'], { where: [{ field: 'uts', op: '==', value: uts }] }))
            .length,
        ).toBe(1);
      });

      // The depth counts the levels inside a field, not the document's own map: 21 is the first
      // depth refused. The case with 3,000 levels catches a check that recurses without a bound,
      // since a stack overflow is a RangeError and not the expected CloudError.
      it.each<[string, unknown]>([
        ['undefined', undefined],
        ['NaN', NaN],
        ['Infinity', Infinity],
        ['-Infinity', -Infinity],
        ['an invalid Date', new Date(NaN)],
        ['NaN in a nested map', { inner: { n: NaN } }],
        ['an invalid Date in a list', [1, new Date('no date')]],
        ['a class instance', new Map()],
        ['maps and lists 21 levels deep', nested(21)],
        ['maps and lists 3,000 levels deep', nested(3000)],
      ])('refuses %s in every kind of write and stores nothing', async (_name, value) => {
        // The valid field `ok` comes first, so an adapter that writes field by field would leave a
        // trace. The cast gets values past the type check that the types forbid.
        const bad = { ok: 1, bad: value } as unknown as CloudData;
        // This document exists beforehand, so update cannot fail with "not-found" instead, and a
        // partly applied merge or update would show in it.
        const other = ['customers', 'c1', 'chats', 'T2_1'];
        await db.set(other, { kept: true });
        const writes: [string, () => Promise<unknown>][] = [
          ['set', () => db.set(path, bad)],
          ['merge', () => db.set(other, bad, { merge: true })],
          ['update', () => db.update(other, bad)],
          ['add', () => db.add([...path, 'messages'], bad)],
          [
            'transaction set',
            () =>
              db.runTransaction((tx) => {
                // The callback is not async, so if tx.set throws, the error leaves it
                // synchronously; runTransaction must still turn that into a rejection.
                tx.set(path, bad);
                return Promise.resolve();
              }),
          ],
        ];
        // The kind is part of the compared pair so that a failure names the write that caused it.
        for (const [kind, write] of writes)
          expect([kind, (await rejection(write)).code]).toEqual([kind, 'invalid-argument']);
        expect(await db.get(path)).toBeUndefined();
        expect((await db.get(other))?.data).toEqual({ kept: true });
        expect(await db.query([...path, 'messages'])).toEqual([]);
      });

      it('stores maps and lists 20 levels deep, as deep as Firestore allows', async () => {
        // 19 levels around a leaf that is itself a map make 20, the deepest value accepted. The
        // Date and the `$odd` key at the bottom show that encoding still works there.
        const data = { deep: nested(19, { at: new Date('2024-03-05T13:07:09.123Z'), $odd: 'key' }) };
        await db.set(path, data);
        expect((await db.get(path))?.data).toEqual(data);
        expect((await db.query(['customers', 'c1', 'chats']))[0].data).toEqual(data);
      });

      it('rejects a bad path in every call, without throwing at once', async () => {
        // The cases cover a collection path where a document is needed, an empty segment, a
        // document path where a collection is needed, and a slash inside a segment.
        const calls: [string, () => Promise<unknown>][] = [
          ['get', () => db.get(['customers'])],
          ['set', () => db.set(['customers', ''], { a: 1 })],
          ['update', () => db.update(['customers', 'c1', 'chats'], { a: 1 })],
          ['add', () => db.add(['customers', 'c1'], { a: 1 })],
          ['query', () => db.query(['customers', 'a/b'])],
        ];
        for (const [kind, call] of calls)
          expect([kind, (await rejection(call)).code]).toEqual([kind, 'invalid-argument']);
      });
    });

    describe('queries', () => {
      const changes = ['customers', 'c1', 'chats', 'T1_7', 'changes'];
      // This runs after the outer beforeEach, so it fills a database that is still empty. The
      // documents differ on purpose: `d` has no n, `e` has n as text, `c` has a null tour_id and a
      // text in uncouple.
      beforeEach(async () => {
        await db.set([...changes, 'a'], { tour_id: 5, type: 'removed', n: 1 });
        await db.set([...changes, 'b'], { tour_id: 6, uncouple: true, n: 5 });
        await db.set([...changes, 'c'], { tour_id: null, uncouple: 'done', n: 3 });
        await db.set([...changes, 'd'], { tour_id: 5, uncouple: true });
        await db.set([...changes, 'e'], { n: '7' });
        await db.set([...changes, 'f'], { tour_id: 6, n: 2 });
        // A document of a sub-collection is not part of its parent's collection.
        await db.set([...changes, 'a', 'deeper', 'x'], { tour_id: 5 });
      });

      // The order across types is null, then numbers, then text, and a missing field is no value
      // at all. So ordering by n gives 1, 2, 3, 5, '7' and drops `d`, while n > 2 drops `e` too,
      // because '7' is text. With n > 0 ordered by tour_id, `c` (null) comes first, then `a` (5),
      // then `f` and `b`, which share 6 and are ordered by n, 2 before 5.
      it.each<[string, Query, string[]]>([
        ['no filter: all, by id', {}, ['a', 'b', 'c', 'd', 'e', 'f']],
        ['== on a number', { where: [{ field: 'tour_id', op: '==', value: 5 }] }, ['a', 'd']],
        [
          '== true leaves out the text "done"',
          { where: [{ field: 'uncouple', op: '==', value: true }] },
          ['b', 'd'],
        ],
        ['== null', { where: [{ field: 'tour_id', op: '==', value: null }] }, ['c']],
        [
          '> compares numbers with numbers only, ordered by the field',
          { where: [{ field: 'n', op: '>', value: 2 }] },
          ['c', 'b'],
        ],
        [
          '> with orderBy on another field: that field, then the compared one, then the id',
          { where: [{ field: 'n', op: '>', value: 0 }], orderBy: { field: 'tour_id' } },
          ['c', 'a', 'f', 'b'],
        ],
        [
          'the same, descending: every key descends',
          { where: [{ field: 'n', op: '>', value: 0 }], orderBy: { field: 'tour_id', direction: 'desc' } },
          ['b', 'f', 'a', 'c'],
        ],
        [
          '> on equal values: then by id',
          { where: [{ field: 'uncouple', op: '>', value: false }] },
          ['b', 'd'],
        ],
        [
          'orderBy leaves out documents without the field',
          { orderBy: { field: 'n' } },
          ['a', 'f', 'c', 'b', 'e'],
        ],
        ['orderBy desc with limit', { orderBy: { field: 'n', direction: 'desc' }, limit: 2 }, ['e', 'b']],
        [
          'two filters',
          {
            where: [
              { field: 'tour_id', op: '==', value: 5 },
              { field: 'uncouple', op: '==', value: true },
            ],
          },
          ['d'],
        ],
      ])('%s', async (_name, query, expected) => {
        // The comparison includes the order of the ids, not just which documents match.
        expect(ids(await db.query(changes, query))).toEqual(expected);
      });

      // The cast lets an operator through that the type forbids, since the check must also hold at
      // run time.
      it.each<[string, Query]>([
        ['limit 0', { limit: 0 }],
        ['a fractional limit', { limit: 1.5 }],
        ['NaN in a filter', { where: [{ field: 'n', op: '>', value: NaN }] }],
        ['an unknown operator', { where: [{ field: 'n', op: '<' as '>', value: 1 }] }],
      ])('rejects a bad query: %s', async (_name, query) => {
        expect((await rejection(() => db.query(changes, query))).code).toBe('invalid-argument');
      });
    });

    describe('live queries', () => {
      const messages = ['customers', 'c1', 'chats', 'T1_7', 'messages'];
      const newest: Query = { orderBy: { field: 'uts', direction: 'desc' }, limit: 2 };

      it('delivers the result now and after each change that alters it, and nothing after unsubscribe', async () => {
        await db.set([...messages, 'm1'], { uts: new Date(1000), content: 'one' });
        const seen: string[][] = [];
        const stop = db.watch(messages, newest, (docs) => seen.push(ids(docs)));
        // Waiting for the first result before the next write keeps the two apart; otherwise one
        // delivery could cover both and the count would be off.
        await waitUntil(() => seen.length === 1);
        expect(seen[0]).toEqual(['m1']);

        await db.set([...messages, 'm2'], { uts: new Date(3000), content: 'two' });
        await waitUntil(() => seen.length === 2);
        expect(seen[1]).toEqual(['m2', 'm1']);

        // The ids and their order stay the same here, but the content of `m1` changed, and that
        // alone must cause a delivery.
        await db.update([...messages, 'm1'], { seen: true });
        await waitUntil(() => seen.length === 3);
        expect(seen[2]).toEqual(['m2', 'm1']);

        // Outside the result: other collections, and an older message beyond the limit.
        await db.set(['customers', 'c1', 'chats', 'T1_7'], { online: true });
        // With a limit of 2, `m2` and `m1` fill the result, so a message at time 0 does not enter
        // it.
        await db.set([...messages, 'm0'], { uts: new Date(0), content: 'zero' });
        await settle();
        expect(seen.length).toBe(3);

        stop();
        // As the newest message, `m3` would change the result to m3, m2, so only the unsubscribe
        // can keep the listener quiet.
        await db.set([...messages, 'm3'], { uts: new Date(4000), content: 'three' });
        await settle();
        expect(seen.length).toBe(3);
      });

      it('serves several live queries at once, each with its own result', async () => {
        const a: number[] = [];
        const b: number[] = [];
        const stopA = db.watch(['x'], {}, (docs) => a.push(docs.length));
        const stopB = db.watch(['y'], {}, (docs) => b.push(docs.length));
        await waitUntil(() => a.length === 1 && b.length === 1);
        await db.set(['y', '1'], { v: 1 });
        await waitUntil(() => b.length === 2);
        // Ending one live query while the other goes on must not cost the other its later changes,
        // nor deliver its old result again.
        stopB();
        await db.set(['x', '1'], { v: 1 });
        await waitUntil(() => a.length === 2);
        // The full lists are compared, so a write to `y` that also woke the listener of `x` would
        // show as an extra entry.
        expect([a, b]).toEqual([
          [0, 1],
          [0, 1],
        ]);
        stopA();
      });
    });

    describe('transactions', () => {
      const chat = ['customers', 'c1', 'chats', 'T1_7'];

      it('creates, then updates, what it read', async () => {
        await db.runTransaction(async (tx) => {
          // A failed expectation inside the function rejects the transaction and with it the test.
          expect(await tx.get(chat)).toBeUndefined();
          tx.set(chat, { count: 1 });
        });
        const result = await db.runTransaction(async (tx) => {
          const doc = await tx.get(chat);
          tx.update(chat, { count: (doc!.data.count as number) + 1, last_seen_uts: new Date(5000) });
          return 'ok';
        });
        expect(result).toBe('ok');
        expect((await db.get(chat))?.data).toEqual({ count: 2, last_seen_uts: new Date(5000) });
      });

      it('runs again when what it read changed before the commit', async () => {
        await db.set(chat, { count: 1 });
        let attempts = 0;
        await db.runTransaction(async (tx) => {
          attempts++;
          const doc = await tx.get(chat);
          // This write goes around the transaction, between its read and its commit, and only in
          // the first attempt. The second attempt reads 10 and stores 11; a commit without a
          // conflict check would store 2.
          if (attempts === 1) await db.set(chat, { count: 10 });
          tx.set(chat, { count: (doc!.data.count as number) + 1 });
        });
        expect(attempts).toBe(2);
        expect((await db.get(chat))?.data).toEqual({ count: 11 });
      });

      it('lets concurrent increments all land', async () => {
        await db.set(chat, { count: 0 });
        const increment = (): Promise<void> =>
          db.runTransaction(async (tx) => {
            const doc = await tx.get(chat);
            tx.update(chat, { count: (doc!.data.count as number) + 1 });
          });
        // All three may read 0 at first. Without a conflict check and a new attempt they could
        // each store 1.
        await Promise.all([increment(), increment(), increment()]);
        expect((await db.get(chat))?.data.count).toBe(3);
      });

      it('gives up after a bounded number of attempts', async () => {
        await db.set(chat, { count: 0 });
        let attempts = 0;
        const error = await rejection(() =>
          db.runTransaction(async (tx) => {
            attempts++;
            await tx.get(chat);
            // A write from outside in each attempt makes what was just read stale, so no commit
            // can succeed.
            await db.set(chat, { count: attempts });
            tx.set(chat, { count: -1 });
          }),
        );
        expect(error.code).toBe('aborted');
        expect(attempts).toBe(5);
        // The 5 is the outside write of the last attempt; the -1 of the transaction must not land.
        expect((await db.get(chat))?.data.count).toBe(5);
      });

      it('fails as a whole when it updates a missing document', async () => {
        const error = await rejection(() =>
          db.runTransaction(async (tx) => {
            // The valid write comes before the failing one, so an adapter that applied writes one
            // by one would leave `m1` behind.
            tx.set([...chat, 'messages', 'm1'], { content: 'hi' });
            tx.update(chat, { online: true });
            return Promise.resolve();
          }),
        );
        expect(error.code).toBe('not-found');
        expect(await db.get([...chat, 'messages', 'm1'])).toBeUndefined();
      });

      it('passes on the failure of its function and writes nothing', async () => {
        // The helper `rejection` does not fit here, because the expected error is the function's
        // own plain Error, not a CloudError.
        await expect(
          db.runTransaction(async (tx) => {
            tx.set(chat, { count: 1 });
            return Promise.reject(new Error('no'));
          }),
        ).rejects.toThrow('no');
        expect(await db.get(chat)).toBeUndefined();
      });
    });
  });
}
