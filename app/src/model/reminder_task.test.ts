/*
 * Covers the reminder task, the record of one of its runs, and the reply enums that a task stores
 * as bytes. Tasks and runs are taken through their stored form and back, and must come out equal.
 * A recurring point is that construction defaults and stored-read defaults are not the same, so a
 * field missing from storage does not read like one left out of a constructor call.
 */
import { DateTimeMicros, DecodeError } from '@orlune/common_utils';
import { describe, expect, it } from 'vitest';
import { hashRecordId } from './hash_record_id.ts';
import { ReminderRun } from './reminder_run.ts';
import {
  ReminderTask, replyLengthTypeFromByte, replyLengthTypeToByte, replyLengthTypeToString, replyLengthWordLimit,
  replySpeedFromByte, replySpeedToByte, replySpeedToString,
} from './reminder_task.ts';

/**
 * A fixed moment with nonzero microseconds, so a round trip that keeps only milliseconds would
 * fail.
 */
const T = DateTimeMicros.local(2025, 7, 8, 9, 10, 11, 12, 13);

describe('reply enums', () => {
  // An unknown or missing byte falls back to the member at 0, which is not the `medium` that a new
  // task starts with.
  it.each([
    [0, 'short', 'slow'],
    [1, 'medium', 'medium'],
    [2, 'long', 'fast'],
    [7, 'short', 'slow'],
    [-1, 'short', 'slow'],
    [undefined, 'short', 'slow'],
  ])('reads stored byte %s as length %s and speed %s', (b, length, speed) => {
    expect(replyLengthTypeFromByte(b)).toBe(length);
    expect(replySpeedFromByte(b)).toBe(speed);
  });

  it('codes members by their index and names them Type.member', () => {
    // The index is what gets stored, so reordering the members would change the meaning of
    // existing records.
    expect([replyLengthTypeToByte('long'), replySpeedToByte('slow')]).toEqual([2, 0]);
    expect([replyLengthTypeToString('medium'), replySpeedToString('fast')]).toEqual(['ReplyLengthType.medium', 'ReplySpeed.fast']);
    expect((['short', 'medium', 'long'] as const).map(replyLengthWordLimit)).toEqual([90, 150, 200]);
  });
});

describe('ReminderTask', () => {
  it('starts active, never repeating, medium length and speed, spoken, with all four times now', () => {
    const t = new ReminderTask();
    expect([t.title, t.originalContent, t.promptOverride, t.lengthTag, t.maxWords, t.replySpeed, t.repeatRule,
      t.endRepeat, t.enableBroadcast, t.status, t.abilityId])
      .toEqual(['', '', undefined, 'medium', undefined, 'medium', 'never', undefined, true, 'active', 0n]);
    const times = [t.targetTime, t.nextFireTime, t.createdAt, t.updatedAt].map((x) => x.epochMicros);
    // One distinct value means that all four fields share a single clock reading; separate
    // readings could differ by microseconds.
    expect(new Set(times).size).toBe(1);
    expect(t.databaseId).toBe(hashRecordId(t.id));
  });

  // An empty override counts as no override, so the original content is asked.
  it.each([
    [undefined, 'original'],
    ['', 'original'],
    ['rewritten', 'rewritten'],
  ])('asks the assistant with override %j: %s', (promptOverride, expected) => {
    expect(new ReminderTask({ originalContent: 'original', promptOverride }).effectivePrompt).toBe(expected);
  });

  // Builds a new task on each call, so comparing two results tests equality by value. The times
  // next to `T` differ by a few microseconds, which would reveal two fields being swapped.
  const full = (): ReminderTask => new ReminderTask({
    id: 't1', targetTime: T, nextFireTime: T.addMicros(1), title: 'Weather', originalContent: 'weather today?',
    promptOverride: 'Tell me the weather', lengthTag: 'long', maxWords: 200, replySpeed: 'fast',
    repeatRule: 'daily', endRepeat: T.addDays(30), enableBroadcast: false, status: 'finished', abilityId: 0n,
    createdAt: T.addMicros(-5), updatedAt: T.addMicros(5),
  });

  it('round-trips every field through its stored form', () => {
    // `structuredClone` strips the prototype and throws on functions, so passing through it shows
    // that the stored form is plain data.
    expect(ReminderTask.fromStored(structuredClone(full().toStored())).equals(full())).toBe(true);
    const plain = new ReminderTask({ id: 't2', targetTime: T });
    const stored = plain.toStored();
    // An absent optional field leaves no key behind, rather than a key holding undefined.
    expect(Object.keys(stored)).not.toContain('promptOverride');
    expect(ReminderTask.fromStored(stored).equals(plain)).toBe(true);
  });

  it('reads a lengthTag byte of 7 as short and a missing replySpeed as slow', () => {
    const stored: Record<string, unknown> = { ...full().toStored(), lengthTag: 7 };
    // The constructor would give `medium` for a speed left out; the stored form gives `slow`.
    delete stored['replySpeed'];
    const t = ReminderTask.fromStored(stored);
    expect([t.lengthTag, t.replySpeed]).toEqual(['short', 'slow']);
  });

  // Undefined and null mean different things to `copyWith`: undefined leaves the field alone, null
  // removes its value, which then reads as undefined.
  it('keeps an optional field given as undefined and clears one given as null', () => {
    expect(full().copyWith({ promptOverride: undefined }).promptOverride).toBe(full().promptOverride);
    const t = full().copyWith({ promptOverride: null, endRepeat: null });
    expect([t.promptOverride, t.endRepeat, t.title]).toEqual([undefined, undefined, 'Weather']);
    expect(t.equals(full())).toBe(false);
  });

  // The fallback to `short` covers numbers out of range only; a value of another type throws.
  it('refuses a stored lengthTag that is not a byte', () => {
    expect(() => ReminderTask.fromStored({ lengthTag: 'long' })).toThrow(DecodeError);
  });
});

describe('ReminderRun', () => {
  it('starts pending and unread with empty texts and no optional values', () => {
    const r = new ReminderRun();
    expect([r.taskId, r.aiRequestPrompt, r.aiRawResponseText, r.aiResponseText, r.aiModel, r.lengthLimitUsed,
      r.broadcastState, r.isRead, r.sentToAiAt, r.broadcastAt, r.errorCode, r.errorMsg, r.readAt, r.originalContentSnapshot])
      .toEqual(['', '', '', '', '', 0, 'pending', false, undefined, undefined, undefined, undefined, undefined, undefined]);
    expect(r.scheduledTime.epochMicros).toBe(r.createdAt.epochMicros);
  });

  // The key is hashed from the run's own id, not from the task's, so repeated runs of a task do
  // not replace each other.
  it('gives two runs of one task different ids and keys', () => {
    const [a, b] = [new ReminderRun({ taskId: 't' }), new ReminderRun({ taskId: 't' })];
    expect(a.id).not.toBe(b.id);
    expect(a.databaseId).not.toBe(b.databaseId);
  });

  it('round-trips every field through its stored form', () => {
    const r = new ReminderRun({
      id: 'r1', taskId: 't1', scheduledTime: T, aiRequestPrompt: 'p', aiRawResponseText: 'raw', aiResponseText: 'short',
      aiModel: 'generalv3.5', lengthLimitUsed: 90, broadcastState: 'failed', broadcastAt: T.addMicros(3),
      errorCode: 'ai_response_empty', errorMsg: 'AI response is null or empty', isRead: true, readAt: T.addMicros(9),
      originalContentSnapshot: 'orig', createdAt: T.addMicros(4),
    });
    expect(ReminderRun.fromStored(structuredClone(r.toStored())).equals(r)).toBe(true);
    // With nothing stored, the creation time is the epoch, whereas a newly constructed run takes
    // the current time.
    expect(ReminderRun.fromStored({}).createdAt.epochMicros).toBe(0);
  });
});
