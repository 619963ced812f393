// The record families loaded on demand (db_helper.ts): every operation of
// theirs answers with a promise, so a call can wait for this code.
import type { DbAccess } from './db_access.ts';
import { ChatOps } from './chat_ops.ts';
import { LocalFileOps } from './local_file_ops.ts';
import { ReminderOps } from './reminder_ops.ts';
import { SessionRecordOps } from './session_record_ops.ts';

export interface LoadedFamilies {
  readonly sessions: SessionRecordOps;
  readonly localFiles: LocalFileOps;
  readonly chat: ChatOps;
  readonly reminders: ReminderOps;
}

export function loadedFamilies(access: DbAccess): LoadedFamilies {
  return {
    sessions: new SessionRecordOps(access),
    localFiles: new LocalFileOps(access),
    chat: new ChatOps(access),
    reminders: new ReminderOps(access),
  };
}
