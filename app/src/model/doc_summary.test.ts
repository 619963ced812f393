/*
 * Checks two records that share the id and time pattern: the session summary and the user's own
 * summary prompt. Each is taken from its fresh defaults through JSON, text and stored forms,
 * copying and comparison. The tests separate two kinds of default: a new record gets a generated
 * id and the current time, while a stored one with absent properties gets empty texts and the
 * epoch.
 */
import { DateTimeMicros, DecodeError, jsonEncode } from '@orlune/common_utils';
import { describe, expect, it } from 'vitest';
import { hashRecordId } from './hash_record_id.ts';
import { AiSummaryCustomPrompt } from './ai_summary_custom_prompt.ts';
import { DocSummary } from './doc_summary.ts';

/**
 * The third group must start with the version digit 7, and the fourth with the variant digit 8, 9,
 * a or b.
 */
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const T = DateTimeMicros.local(2024, 3, 5, 10, 20, 30, 123, 456);

describe('DocSummary', () => {
  it('starts with a fresh v7 id, now, empty texts and abilityId 0', () => {
    // Taken before the record is built, so the record's time may equal it but not precede it.
    const before = DateTimeMicros.now();
    const s = new DocSummary();
    expect(s.id).toMatch(UUID_V7);
    expect(new DocSummary().id).not.toBe(s.id);
    expect(s.time.isBefore(before)).toBe(false);
    expect([s.text, s.mindMapJson, s.abilityId]).toEqual(['', '', 0n]);
    expect(s.databaseId).toBe(hashRecordId(s.id));
  });

  // The abilityId is far beyond 2^53, so passing it through a plain number would change its last
  // digits; it has to stay a bigint up to the JSON text.
  it('writes JSON keys in order, local ISO time and an exact 64-bit abilityId', () => {
    const s = new DocSummary({ id: 'a', time: T, text: 't', abilityId: -9223372036854775807n, mindMapJson: '# m' });
    expect(Object.keys(s.toJson())).toEqual(['id', 'time', 'text', 'mindMapJson', 'abilityId']);
    expect(jsonEncode(s.toJson())).toBe(
      '{"id":"a","time":"2024-03-05T10:20:30.123456","text":"t","mindMapJson":"# m","abilityId":-9223372036854775807}',
    );
    expect(s.toString()).toBe(
      'DocSummary{id: a, time: 2024-03-05 10:20:30.123456, text: t, mindMapJson: # m, abilityId: -9223372036854775807}',
    );
  });

  // The time differs by a single microsecond, so a comparison in milliseconds would miss it.
  it('compares all five fields and copies with changes', () => {
    const s = new DocSummary({ id: 'a', time: T, abilityId: 5n });
    expect(s.copyWith().equals(s)).toBe(true);
    expect(s.copyWith({ mindMapJson: 'x' }).equals(s)).toBe(false);
    expect(s.copyWith({ time: T.addMicros(1) }).equals(s)).toBe(false);
    expect(s.copyWith({ abilityId: 6n }).equals(s)).toBe(false);
  });

  // The record is given a UTC time, yet the one read back is local and the records still compare
  // equal. 2n ** 62n is likewise too large to be exact in every digit range of a number-based id.
  it('reads a stored form back to the microsecond, in local time', () => {
    const s = new DocSummary({ time: T.toUtc(), text: 'x', abilityId: 2n ** 62n });
    const back = DocSummary.fromStored(structuredClone(s.toStored()));
    expect(back.equals(s)).toBe(true);
    expect(back.time.isUtc).toBe(false);
  });

  // The id comes back empty; no new one is generated for a stored record that lacks it.
  it('repairs absent properties: texts empty, time the epoch, abilityId 0', () => {
    const s = DocSummary.fromStored({});
    expect([s.id, s.text, s.mindMapJson, s.abilityId, s.time.epochMicros]).toEqual(['', '', '', 0n, 0]);
  });

  // Repair covers absent properties only. A property that is present with the wrong type is an
  // error.
  it.each([
    ['a number text', { text: 5 }],
    ['a text time', { time: '2024-01-01' }],
    ['a fractional abilityId', { abilityId: 1.5 }],
    ['not an object', 'DocSummary'],
  ])('refuses %s', (_, raw) => {
    expect(() => DocSummary.fromStored(raw)).toThrow(DecodeError);
  });
});

describe('AiSummaryCustomPrompt', () => {
  it('starts with a fresh v7 id, now and empty name and prompt', () => {
    const p = new AiSummaryCustomPrompt();
    expect(p.id).toMatch(UUID_V7);
    expect([p.name, p.prompt]).toEqual(['', '']);
  });

  // The text form repeats the time after the closing brace in ISO form with a T, while the one
  // inside has a space. Zero microseconds are left out, giving .006.
  it('has its JSON and text forms', () => {
    const p = new AiSummaryCustomPrompt({ id: 'p1', time: DateTimeMicros.local(2024, 1, 2, 3, 4, 5, 6), name: 'N', prompt: 'P' });
    expect(p.toJson()).toEqual({ id: 'p1', time: '2024-01-02T03:04:05.006', name: 'N', prompt: 'P' });
    expect(Object.keys(p.toJson())).toEqual(['id', 'time', 'name', 'prompt']);
    expect(p.toString()).toBe('AiSummaryCustomPrompt{id: p1, time: 2024-01-02 03:04:05.006, name: N, prompt: P},time:2024-01-02T03:04:05.006');
  });

  it('keeps id and time when a copy changes name and prompt', () => {
    const p = new AiSummaryCustomPrompt({ time: T });
    const edited = p.copyWith({ name: 'n2', prompt: 'p2' });
    expect([edited.id, edited.time.epochMicros]).toEqual([p.id, T.epochMicros]);
    expect(edited.equals(p)).toBe(false);
    expect(edited.copyWith({ name: p.name, prompt: p.prompt }).equals(p)).toBe(true);
  });

  // Both instants, about 270 years before and 281 years after 1970, stay below 2^53 microseconds
  // in size (roughly 9.007e15), so epochMicros is still an exact number.
  it.each([
    ['far past', DateTimeMicros.local(1700, 1, 1, 0, 0, 0, 0, 1)],
    ['far future', DateTimeMicros.local(2250, 12, 31, 23, 59, 59, 999, 999)],
  ])('reads a %s time back at the same instant', (_, time) => {
    const p = new AiSummaryCustomPrompt({ time });
    expect(AiSummaryCustomPrompt.fromStored(p.toStored()).time.epochMicros).toBe(time.epochMicros);
  });

  it('reads absent properties as empty texts and the epoch', () => {
    const p = AiSummaryCustomPrompt.fromStored({ id: 'x' });
    expect([p.id, p.name, p.prompt, p.time.epochMicros]).toEqual(['x', '', '', 0]);
  });

});
