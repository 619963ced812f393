/*
 * Checks the key store against an in-memory IndexedDB, which this import installs as the global
 * one. It stands before Dexie and the store so that both find it. Dexie plays the outside party:
 * it writes a foreign row and deletes the database between tests.
 */
import 'fake-indexeddb/auto';
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { TokenKeyStore } from './token_key_store.ts';

const NAME = 'token_key_store_test';

const newKey = (): Promise<CryptoKey> =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

afterEach(async () => {
  await Dexie.delete(NAME);
});

describe('TokenKeyStore', () => {
  it('gives a stored key back to another instance on the same database, still non-extractable', async () => {
    const key = await newKey();
    // Writing and reading through separate instances proves that the key went through the database
    // and not through a field.
    await new TokenKeyStore(NAME).put('k', key);
    const back = await new TokenKeyStore(NAME).get('k');
    expect(back).toBeInstanceOf(CryptoKey);
    expect(back?.extractable).toBe(false);
    expect(await new TokenKeyStore(NAME).get('other')).toBeUndefined();
  });

  it('counts a row that holds no key as none', async () => {
    const raw = new Dexie(NAME);
    // Same version and key path as the store's own schema, so the store can open what Dexie made.
    raw.version(1).stores({ keys: 'name' });
    await raw.table('keys').put({ name: 'k', key: 'not a key' });
    raw.close();
    expect(await new TokenKeyStore(NAME).get('k')).toBeUndefined();
  });

  it('keeps its keys when closed, and opens again on the next use', async () => {
    const store = new TokenKeyStore(NAME);
    await store.put('k', await newKey());
    store.close();
    expect(await store.get('k')).toBeInstanceOf(CryptoKey);
    store.close();
    // The store was closed first, since an open connection can block a deletion. The undefined
    // that follows shows that nothing is cached across a close.
    await Dexie.delete(NAME);
    expect(await store.get('k')).toBeUndefined();
  });
});
