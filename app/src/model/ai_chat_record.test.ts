/*
 * Exercises the chat history records without a database: messages and day records are built
 * directly, changed through copies, or read from plain objects shaped like stored data. Two kinds
 * of equality matter throughout. A message compares by its field values, while a record compares
 * its message list by reference, so the round-trip test has to check a re-read record piece by
 * piece. Reading is lenient about absent data but strict about data of the wrong kind.
 */
import { DateTimeMicros } from '@orlune/common_utils';
import { describe, expect, it } from 'vitest';
import { StoredRecordError } from './record_errors.ts';
import { AIChatRecord, ChatMessage } from './ai_chat_record.ts';

describe('ChatMessage', () => {
  it('defaults to empty role and text, now in milliseconds and a fresh id', () => {
    const before = Date.now();
    const m = new ChatMessage();
    expect([m.role, m.text]).toEqual(['', '']);
    expect(m.createTime).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(m.createTime)).toBe(true);
    expect(new ChatMessage().id).not.toBe(m.id);
  });

  it('has its text form and compares all four fields', () => {
    const m = new ChatMessage({ role: 'user', text: 'hi', createTime: 1700000000123, id: 'm1' });
    expect(m.toString()).toBe('ChatMessage{role: user, text: hi, createTime: 1700000000123, id: m1}');
    expect(m.toMap()).toEqual({ role: 'user', text: 'hi', createTime: 1700000000123, id: 'm1' });
    expect(m.copyWith().equals(m)).toBe(true);
    expect(m.copyWith({ text: 'ho' }).equals(m)).toBe(false);
  });
});

describe('AIChatRecord', () => {
  // The last argument is 7 microseconds, so a stored form cut down to milliseconds would fail the
  // round trip.
  const T = DateTimeMicros.local(2024, 6, 1, 8, 0, 0, 0, 7);

  it('starts with a fresh id, now and an empty list that grows', () => {
    const r = new AIChatRecord();
    expect(r.messages).toEqual([]);
    r.messages.push(new ChatMessage({ role: 'user' }));
    expect(r.messages).toHaveLength(1);
  });

  it('compares message lists by identity, as the history screen relies on', () => {
    const r = new AIChatRecord({ id: 'r', time: T, messages: [new ChatMessage({ id: 'a' })] });
    expect(r.copyWith().equals(r)).toBe(true);
    // The spread builds a new array around the same message objects, which is enough to make the
    // records unequal.
    expect(r.copyWith({ messages: [...r.messages] }).equals(r)).toBe(false);
  });

  it('round-trips its stored form with messages in order and microseconds kept', () => {
    const messages = [
      new ChatMessage({ role: 'user', text: 'q', createTime: 1, id: 'a' }),
      new ChatMessage({ role: 'assistant', text: 'an answer', createTime: 2, id: 'b' }),
    ];
    const r = new AIChatRecord({ id: 'r', time: T, messages });
    // Cloning detaches the data and strips class prototypes, so the messages must be rebuilt from
    // plain values rather than passed through.
    const back = AIChatRecord.fromStored(structuredClone(r.toStored()));
    expect([back.id, back.time.epochMicros]).toEqual(['r', T.epochMicros]);
    expect(back.messages.map((m, i) => m.equals(messages[i]))).toEqual([true, true]);
  });

  it('reads a missing list as an empty growable list and a missing element as a new empty message', () => {
    const bare = AIChatRecord.fromStored({ id: 'r' });
    expect(bare.messages).toEqual([]);
    bare.messages.push(new ChatMessage());
    // The null element keeps its position and takes the defaults; the second element lacks only
    // some fields, so its role survives.
    const holey = AIChatRecord.fromStored({ id: 'r', messages: [null, { role: 'user' }] });
    expect(holey.messages.map((m) => [m.role, m.text])).toEqual([['', ''], ['user', '']]);
    expect(holey.messages[0].id).not.toBe('');
  });

  // Numeric text is not converted: a createTime of '1' is refused, not read as 1.
  it.each([
    ['a list that is not a list', { messages: 'x' }],
    ['a message that is not an object', { messages: [5] }],
    ['a message with a text createTime', { messages: [{ createTime: '1' }] }],
  ])('refuses %s', (_, raw) => {
    expect(() => AIChatRecord.fromStored(raw)).toThrow(StoredRecordError);
  });

  it('maps to its text form for logs', () => {
    const r = new AIChatRecord({ id: 'r', time: DateTimeMicros.local(2024, 1, 1), messages: [new ChatMessage({ role: 'user', text: 'q', createTime: 3, id: 'a' })] });
    expect(r.toString()).toBe('{id: r, time: 2024-01-01 00:00:00.000, messages: [{role: user, text: q, createTime: 3, id: a}]}');
  });
});
