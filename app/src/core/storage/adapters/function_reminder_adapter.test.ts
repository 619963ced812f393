/*
 * Checks the stored bytes of the guide flags and then their life in the real box. The first group
 * encodes and decodes through a registry that holds only this adapter, comparing with bytes
 * written out by hand, so a change of field number, type number or order shows up at once. It also
 * feeds records that the writer would not produce, to fix what the reader accepts and what it
 * refuses. The second group goes through GStorage with opened test services and restarts them
 * between writing and reading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FunctionReminder } from '../../../model/function_reminder.ts';
import { openTestServices, type TestServices } from '../../../testing/test_services.ts';
import { BoxAdapterRegistry, decodeBoxValue, encodeBoxValue } from '../box_codec.ts';
import { BoxDecodeError } from '../box_errors.ts';
import { GStorage } from '../g_storage.ts';
import { functionReminderAdapter } from './function_reminder_adapter.ts';

const registry = new BoxAdapterRegistry();
registry.register(functionReminderAdapter);

/**
 * A stored boolean is two bytes: tag 3, then 1 or 0.
 */
const TRUE = [3, 1];
const FALSE = [3, 0];

describe('FunctionReminder box adapter', () => {
  it.each<[string, FunctionReminder, number[]]>([
    ['no flag', new FunctionReminder(), [...FALSE, ...FALSE, ...FALSE, ...FALSE, ...FALSE, ...FALSE]],
    ['listening and voip', new FunctionReminder({ listeningTranslation: true, voipTranslation: true }), [...FALSE, ...TRUE, ...FALSE, ...FALSE, ...FALSE, ...TRUE]],
  ])('writes the record tag 32 + 9, the count 6, then field number and tagged boolean in table order (%s)', (_name, record, values) => {
    // `values` is flat with two bytes for each flag, so flag n sits at 2n and 2n + 1. In the
    // second row n = 1 picks bytes 2 and 3 and gives [1, 3, 1].
    const pairs = [0, 1, 2, 3, 4, 5].flatMap((n) => [n, values[2 * n], values[2 * n + 1]]);
    expect([...encodeBoxValue(registry, record)]).toEqual([32 + 9, 6, ...pairs]);
    expect((decodeBoxValue(registry, encodeBoxValue(registry, record)) as FunctionReminder).equals(record)).toBe(true);
  });

  // Each row starts with 41, which is 32 + 9, and the field count. The last column names just the
  // flags expected to be true; the constructor leaves the others false.
  it.each<[string, number[], Partial<Record<string, boolean>>]>([
    // count 3: field 4 true, field 0 true, field 2 false, in that order
    ['fields in any order', [41, 3, 4, ...TRUE, 0, ...TRUE, 2, ...FALSE], { meetingRecording: true, faceToFaceTranslation: true }],
    // count 2: field 7 is no flag and is skipped; the missing ones read as false
    ['unknown field numbers skipped, missing flags false', [41, 2, 7, ...TRUE, 5, ...TRUE], { voipTranslation: true }],
    ['an older record with no fields', [41, 0], {}],
  ])('reads %s', (_name, bytes, flags) => {
    const read = decodeBoxValue(registry, Uint8Array.from(bytes));
    expect(read).toBeInstanceOf(FunctionReminder);
    expect((read as FunctionReminder).equals(new FunctionReminder(flags))).toBe(true);
  });

  // The first row promises six fields but ends after one. The second ends after the boolean's tag,
  // before its value byte. Both must throw instead of giving a record with false flags.
  it.each<[string, number[]]>([
    ['a count larger than the pairs', [41, 6, 0, ...TRUE]],
    ['a value cut off', [41, 1, 0, 3]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeBoxValue(registry, Uint8Array.from(bytes))).toThrow(BoxDecodeError);
  });
});

describe('the "functionReminder" box', () => {
  let test: TestServices;
  beforeEach(async () => {
    // Opened anew for each test and closed after it, so the box starts empty, as the first
    // expectation below requires.
    test = await openTestServices();
  });
  afterEach(async () => {
    await test.close();
  });

  it('keeps the record under "functionReminder" across a restart', async () => {
    expect(GStorage.functionReminder.get('functionReminder')).toBeUndefined();
    const record = new FunctionReminder({ aiConversation: true, freeTalkTranslation: true });
    await GStorage.functionReminder.put('functionReminder', record);
    // Without the restart the read could be answered from the object just put, and would prove
    // nothing about the stored form.
    await test.restart();
    const read = GStorage.functionReminder.get('functionReminder');
    expect(read).toBeInstanceOf(FunctionReminder);
    expect(read?.equals(record)).toBe(true);
    // Flags that were not given are present as false, not left out.
    expect(read?.toJson()).toEqual({
      faceToFaceTranslation: false, listeningTranslation: false, aiConversation: true,
      freeTalkTranslation: true, meetingRecording: false, voipTranslation: false,
    });
  });
});
