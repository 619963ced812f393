// Boxes opened after a read ahead hold what boxes opened one by one hold.
import { IDBDatabase, IDBFactory, IDBIndex } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { BoxStore } from './box_store.ts';

const UNTYPED = { kind: 'untyped' } as const;

/**
 * Two stores given the same factory share one database, because the folder path names it; a second
 * store therefore acts like a reopened one.
 */
async function storeWith(factory: IDBFactory): Promise<BoxStore> {
  const store = new BoxStore({ indexedDB: factory });
  store.init('/support/boxes');
  return store;
}

describe('reading boxes ahead', () => {
  it('opens each box with its values in order, read in one transaction, and reads later changes afresh', async () => {
    const factory = new IDBFactory();
    const first = await storeWith(factory);
    const a = await first.openBox<unknown>('a', UNTYPED);
    await a.put('x', 1);
    await a.put('y', { two: 2 });
    await (await first.openBox<unknown>('b', UNTYPED)).add('b0');
    await first.close();

    // Spied on only after the first store has closed, so its transactions are not counted.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const second = await storeWith(factory);
    second.readAhead(['a', 'b', 'empty']);
    const boxes = [await second.openBox<unknown>('a', UNTYPED), await second.openBox<unknown>('b', UNTYPED), await second.openBox<unknown>('empty', UNTYPED)];
    // One transaction serves all three boxes; opened without the read ahead, each would take its
    // own.
    expect(transactions).toHaveBeenCalledTimes(1);
    transactions.mockRestore();
    // The key 0 of box b comes from add, which starts at 0 in an empty box.
    expect(boxes.map((b) => [b.keys, b.values])).toEqual([[['x', 'y'], [1, { two: 2 }]], [[0], ['b0']], [[], []]]);
    // A box already open is not read again; one not read ahead reads on its own.
    second.readAhead(['a']);
    expect((await second.openBox<unknown>('c', UNTYPED)).length).toBe(0);
    await second.close();
  });

  it('a read ahead that fails leaves each box to read in its own place', async () => {
    const factory = new IDBFactory();
    const store = await storeWith(factory);
    // Opened before getAll is replaced, since this opening calls getAll too and would use up the
    // single failure meant for the read ahead.
    await (await store.openBox<unknown>('warm', UNTYPED)).put('k', 'v');
    const getAll = vi.spyOn(IDBIndex.prototype, 'getAll').mockImplementationOnce(() => {
      throw new DOMException('gone', 'InvalidStateError');
    });
    // Returns before the read runs, and its failure is held back until the box is opened.
    store.readAhead(['later']);
    expect((await store.openBox<unknown>('later', UNTYPED)).length).toBe(0);
    // The first call is the failed read ahead, the second the retry made by openBox.
    expect(getAll).toHaveBeenCalledTimes(2);
    getAll.mockRestore();
    await store.close();
  });
});
