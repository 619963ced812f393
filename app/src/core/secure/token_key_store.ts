// The store of the session token's encryption key: a Dexie database of its own,
// apart from the object database and the boxes, so that clearing either of those
// never loses the key (and with it every stored token). A WebCrypto key is kept
// as it is (IndexedDB structured-clones it), which keeps a non-extractable key
// non-extractable.
import { Dexie, type DexieOptions, type Table } from 'dexie';

interface KeyRow {
  name: string;
  key: CryptoKey;
}

class KeyDatabase extends Dexie {
  readonly keys: Table<KeyRow, string>;
  constructor(name: string, options?: DexieOptions) {
    super(name, options);
    this.version(1).stores({ keys: 'name' });
    this.keys = this.table('keys');
  }
}

export class TokenKeyStore {
  private database: KeyDatabase | null = null;

  constructor(private readonly databaseName: string = 'orlune_keys', private readonly dexieOptions?: DexieOptions) {}

  /** Opened on first use, so building the store touches no storage. */
  private db(): KeyDatabase {
    this.database ??= new KeyDatabase(this.databaseName, this.dexieOptions);
    return this.database;
  }

  /** The key stored under `name`; a row that holds anything but a key counts as none. */
  async get(name: string): Promise<CryptoKey | undefined> {
    const row = await this.db().keys.get(name);
    return row !== undefined && row.key instanceof CryptoKey ? row.key : undefined;
  }

  async put(name: string, key: CryptoKey): Promise<void> {
    await this.db().keys.put({ name, key });
  }

  /** Closes the key database, keeping the key; a later use opens it again. */
  close(): void {
    this.database?.close();
    this.database = null;
  }
}
