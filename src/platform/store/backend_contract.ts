/**
 * What every store backend must do, as one suite: each backend's test file runs it with its own
 * `make` (a fresh, empty backend per test).
 */
import { utf8 } from './encoding';
import type { StoreBackend, StoredRecord } from './types';

/** Bytes as a plain list, whatever realm or view type they come in. */
export const bytesOf = (record: StoredRecord | undefined) =>
  record === undefined || typeof record === 'string' ? record : [...record];

export function describeBackendContract(name: string, make: () => Promise<StoreBackend>): void {
  describe(`${name}: the backend contract`, () => {
    it('keeps raw values by key: set, overwrite, remove, clear', async () => {
      const backend = await make();
      await backend.set('a', 't:1');
      await backend.set('b', 'b:0');
      await backend.set('a', 't:2');
      await backend.remove('b');
      expect([...(await backend.loadAll())]).toEqual([['a', 't:2']]);
      await backend.clear();
      expect((await backend.loadAll()).size).toBe(0);
    });

    it('keeps outbox records as bytes in append order, removes exactly the given ids, never reuses an id', async () => {
      const backend = await make();
      const records = [utf8('r1'), new Uint8Array([0, 255, 10, 13]), new Uint8Array(5000).fill(7)];
      const ids: number[] = [];
      for (const record of records) ids.push(await backend.outboxAppend(record));
      expect(ids[0] < ids[1] && ids[1] < ids[2]).toBe(true);
      expect(await backend.outboxIds()).toEqual(ids);
      expect((await backend.outboxGetRun(ids, Infinity)).map(bytesOf)).toEqual(records.map((r) => [...r]));
      await backend.outboxRemove([ids[0], ids[2]]);
      expect(await backend.outboxIds()).toEqual([ids[1]]);
      expect(await backend.outboxGetRun([ids[0]], 0)).toEqual([undefined]);

      await backend.outboxClear();
      expect(await backend.outboxIds()).toEqual([]);
      // A stale id from before the clear must not name a new record.
      expect(await backend.outboxAppend(utf8('r4'))).toBeGreaterThan(ids[2]);
    });

    it('appends a batch in one go, its ids increasing in the order given and after the earlier ones', async () => {
      const backend = await make();
      const first = await backend.outboxAppend(utf8('r0'));
      const batch = [utf8('b1'), new Uint8Array(3000).fill(9), utf8('b3')];
      const ids = await backend.outboxAppendAll(batch);
      expect(ids).toHaveLength(3);
      expect(first < ids[0] && ids[0] < ids[1] && ids[1] < ids[2]).toBe(true);
      expect(await backend.outboxIds()).toEqual([first, ...ids]);
      expect((await backend.outboxGetRun(ids, Infinity)).map(bytesOf)).toEqual(batch.map((r) => [...r]));
      expect(await backend.outboxAppendAll([])).toEqual([]);
    });

    // Records of 100, 100, 5000 and 100 bytes, the second removed: a run stops after the record that
    // reaches the budget and keeps a gap in its place.
    it.each([
      ['no ids', 0, 1000, []],
      ['a budget of nothing still reads one', 4, 0, [100]],
      ['a gap counts nothing', 4, 150, [100, undefined, 5000]],
      ['the record that reaches the budget ends the run', 4, 200, [100, undefined, 5000]],
      ['one large record alone, however small the budget', 2, 1, [5000]],
      ['all within a large budget', 4, 1e6, [100, undefined, 5000, 100]],
    ])('reads a run of records under a byte budget: %s', async (_case, from, budget, sizes) => {
      const backend = await make();
      const ids: number[] = [];
      for (const size of [100, 100, 5000, 100])
        ids.push(await backend.outboxAppend(new Uint8Array(size).fill(size % 251)));
      await backend.outboxRemove([ids[1]]);
      const wanted = from === 0 ? [] : from === 2 ? ids.slice(2) : ids;
      const run = (await backend.outboxGetRun(wanted, budget)).map(bytesOf);
      expect(run.map((record) => record?.length)).toEqual(sizes);
      expect(run.every((record) => record === undefined || record[0] === record.length % 251)).toBe(true);
    });
  });
}
