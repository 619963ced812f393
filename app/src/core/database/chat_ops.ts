// The AI chat history: one record per day, messages appended one transaction at a time.
import { AIChatRecord, type ChatMessage } from '../../model/ai_chat_record.ts';
import type { DbAccess } from './db_access.ts';
import { decodeRows, keyedRow } from './stored_rows.ts';
import { localDayBounds } from './local_day.ts';
import type { OrluneDatabase, StoredRow } from './orlune_database.ts';
import { encodeRecordKey } from './record_key.ts';

const toRow = (r: AIChatRecord): StoredRow => keyedRow(r);

async function readRecord(db: OrluneDatabase, key: bigint): Promise<AIChatRecord | null> {
  const row = await db.aIChatRecords.get(encodeRecordKey(key));
  return row === undefined ? null : AIChatRecord.fromStored(row);
}

export class ChatOps {
  constructor(private readonly access: DbAccess) {}

  async insertAIChatRecord(record: AIChatRecord): Promise<void> {
    const row = toRow(record);
    await this.access.write((db) => [db.aIChatRecords], (db) => db.aIChatRecords.put(row));
  }

  /** Appends at the end of the stored list; a missing record is left alone. */
  async addAIChatMessage(key: bigint, message: ChatMessage): Promise<void> {
    await this.access.write((db) => [db.aIChatRecords], async (db) => {
      const record = await readRecord(db, key);
      if (record === null) return;
      await db.aIChatRecords.put(toRow(record.copyWith({ messages: [...record.messages, message] })));
    });
  }

  /** Removes every message with that id (none may match); a missing record is left alone. */
  async deleteAIChatMessage(key: bigint, messageId: string): Promise<void> {
    await this.access.write((db) => [db.aIChatRecords], async (db) => {
      const record = await readRecord(db, key);
      if (record === null) return;
      await db.aIChatRecords.put(toRow(record.copyWith({ messages: record.messages.filter((m) => m.id !== messageId) })));
    });
  }

  async clearAIChatRecords(): Promise<void> {
    await this.access.write((db) => [db.aIChatRecords], (db) => db.aIChatRecords.clear());
  }

  /** Of today's records (local day, to the last microsecond), the one with the latest `time`. */
  async getTodayLastAIChatRecord(): Promise<AIChatRecord | null> {
    const { start, nextStart } = localDayBounds(this.access.clock.now());
    return this.access.read(async (db) => {
      const row = await db.aIChatRecords.where('time').between(start, nextStart, true, false).last();
      return row === undefined ? null : AIChatRecord.fromStored(row);
    });
  }

  /** Newest first. */
  async getAllAIChatRecord(): Promise<AIChatRecord[]> {
    return this.access.read(async (db) => {
      const rows = await db.aIChatRecords.orderBy('time').reverse().toArray();
      return decodeRows('AIChatRecord', rows, (row) => AIChatRecord.fromStored(row));
    });
  }
}
