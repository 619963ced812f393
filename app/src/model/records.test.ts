/*
 * Exercises the stored and JSON forms of file rows, session records and account records, and the
 * helpers that a running session uses to build them. File rows go out to JSON text and back and
 * must come out equal; session records are checked mainly for what a copy keeps, shares or drops.
 * Defaults differ by entry point, so construction, JSON reading and stored reading are tested
 * apart. The last group covers the values made at a session's start and at the bounds of a
 * segment.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeMicros, DecodeError, jsonDecode } from '@orlune/common_utils';
import { InPerson, InPersonText } from './in_person.ts';
import { LocalFile } from './local_file.ts';
import { LongAsr, LongAsrText } from './long_asr.ts';
import { Simultaneous, SimultaneousText } from './simultaneous.ts';
import { segmentEnd, segmentStart } from './session_record.ts';
import { UserInfoBean, UserInfoEntity } from './user_info.ts';

describe('LocalFile JSON', () => {
  // The values are picked to expose lost precision: 456 microseconds do not fit a millisecond
  // clock, and the abilityId lies far above 2^53, where a plain number would be rounded. Months
  // count from 1 here, so 5 is May.
  const row = new LocalFile({
    id: '0190a000-0000-7000-8000-000000000001',
    time: DateTimeMicros.local(2024, 5, 1, 9, 5, 7, 123, 456),
    duration: 3_723_000,
    type: 5,
    name: '2024/05/01 09:05',
    timeFormat: '2024/05/01 09:05',
    durationFormat: '01:02:03',
    abilityId: (1n << 60n) + 12345n,
  });

  it('writes its members in order, time as local ISO text with microseconds, abilityId exact', () => {
    const text = row.toJsonText();
    // Compared as text rather than as a parsed object, because parsing would hide a changed member
    // order and would round the abilityId.
    expect(text).toBe(
      '{"id":"0190a000-0000-7000-8000-000000000001","time":"2024-05-01T09:05:07.123456","name":"2024/05/01 09:05",' +
        '"duration":3723000,"type":5,"timeFormat":"2024/05/01 09:05","durationFormat":"01:02:03","abilityId":1152921504606859321}',
    );
  });

  it('a round trip through JSON text gives an equal row, above-2^53 abilityId and microseconds included', () => {
    const back = LocalFile.fromJsonText(row.toJsonText());
    expect(back.equals(row)).toBe(true);
    expect(back.abilityId).toBe((1n << 60n) + 12345n);
    expect(back.time.microsecond).toBe(456);
  });

  // "time" is the one member without a default; everything else may be absent.
  it('an object with only "time" gives empty texts, zeros and the key of the empty text', () => {
    const back = LocalFile.fromJson({ time: '2024-05-01T09:05:07.000' });
    expect([back.id, back.name, back.timeFormat, back.durationFormat, back.duration, back.type, back.abilityId]).toEqual(['', '', '', '', 0, 0, 0n]);
    expect(back.databaseId).toBe(-3750763034362895579n);
  });

  // Wrong types are refused, not converted: the text '5' is no abilityId and 1.5 is no duration.
  // When the input as a whole is not an object, the error names the field "(value)".
  it.each([
    ['no time', {}, 'missing', 'time'],
    ['a time that is not ISO-8601', { time: '01/05/2024' }, 'bad_format', 'time'],
    ['a fractional duration', { time: '2024-05-01T09:05:07', duration: 1.5 }, 'wrong_type', 'duration'],
    ['a text abilityId', { time: '2024-05-01T09:05:07', abilityId: '5' }, 'wrong_type', 'abilityId'],
    ['a numeric name', { time: '2024-05-01T09:05:07', name: 5 }, 'wrong_type', 'name'],
    ['a list', [], 'wrong_type', '(value)'],
  ])('refuses %s', (_label, json, code, field) => {
    expect(() => LocalFile.fromJson(json)).toThrow(DecodeError);
    // The error's code, field and record name are part of the contract, so they are checked
    // besides its class.
    expect(() => LocalFile.fromJson(json)).toThrow(expect.objectContaining({ code, field, record: 'LocalFile' }));
  });

  it('a row made from a UTC instant writes its time as local text, without a zone', () => {
    const utc = DateTimeMicros.utc(2024, 5, 1, 9, 5, 7);
    const json = new LocalFile({ time: utc }).toJson();
    // The expectation is computed with `toLocal()` instead of being written out, so the test holds
    // in whatever time zone the machine runs.
    expect(json['time']).toBe(utc.toLocal().toIso8601String());
    expect(String(json['time']).endsWith('Z')).toBe(false);
  });

  it('null members read as their defaults', () => {
    const back = LocalFile.fromJson(jsonDecode('{"time":"2024-05-01T09:05:07","name":null,"duration":null}'));
    expect([back.name, back.duration]).toEqual(['', 0]);
  });

  // The key stays the same while equality does not: `equals` sees the changed name, and setting
  // the old name back makes the rows equal again.
  it('copyWith keeps the key, so storing it replaces the row', () => {
    const renamed = row.copyWith({ name: 'new' });
    expect(renamed.databaseId).toBe(row.databaseId);
    expect(renamed.equals(row)).toBe(false);
    expect(renamed.copyWith({ name: row.name }).equals(row)).toBe(true);
  });
});

describe('session records', () => {
  it('equal fields with different segment lists are unequal; copyWith without contents shares the list', () => {
    const a = new Simultaneous({ audioPath: 'p' });
    // `b` takes over the fields of `a` but gets an empty list of its own. Segment lists are
    // compared by identity, so even two empty lists make the records unequal.
    const b = new Simultaneous({ ...a, contents: [] });
    expect(a.equals(b)).toBe(false);
    // No contents are given, so the copy holds the very same list and stays equal. A segment added
    // through one record would therefore show in the other.
    expect(a.copyWith({ audioPath: 'p' }).equals(a)).toBe(true);
    const long = new LongAsr();
    expect(long.copyWith({ contents: [] }).equals(long)).toBe(false);
    expect(long.copyWith({ audioPath: 'x.wav' }).id).toBe(long.id);
  });

  // Each segment class keeps different fields on a copy, so a caller cannot assume that one class
  // behaves like another.
  it('segment copies: SimultaneousText.copyWith keeps its texts; LongAsrText.copyWith keeps end; InPersonText.copyWith keeps destText and end', () => {
    const s = new SimultaneousText({ text: 't', translatedText: 'tt', translatedTextVcn: 'v', end: 9 });
    expect(s.copyWith({ begin: 1, beginDesc: '00:00:00' }).toJson()).toEqual({ ...s.toJson(), begin: 1, beginDesc: '00:00:00' });
    const l = new LongAsrText({ text: 'a', begin: 3_723_400, beginDesc: '01:02:03', end: 99 });
    // `LongAsrText.copyWith` passes `end` on as undefined, which counts as not given, so 99
    // survives.
    expect(l.copyWith({ text: 'b' }).toJson()).toEqual({ text: 'b', begin: 3_723_400, beginDesc: '01:02:03', end: 99 });
    const p = new InPersonText({ srcText: 's', destText: 'd', end: 5 });
    // The id is added to show what is lost: the copy made by `copyWith` keeps the segment's `id`
    // but starts with an empty `resultIds` set.
    p.resultIds.add(1);
    const c = p.copyWith({ begin: 2, beginDesc: 'x', isRight: false });
    expect([c.id, c.destText, c.end, c.srcText, c.isRight, c.resultIds.size]).toEqual([p.id, 'd', 5, 's', false, 0]);
    expect(p.copy().equals(p)).toBe(true);
  });

  // A caller passing an optional change it does not have (`name: maybeName`) must not blank the field.
  it.each([
    ['LocalFile name', () => new LocalFile({ name: 'n', duration: 5 }).copyWith({ name: undefined, duration: 7 }), { name: 'n', duration: 7 }],
    ['Simultaneous name', () => new Simultaneous({ name: 'n' }).copyWith({ audioPath: 'a.wav', name: undefined }), { name: 'n', audioPath: 'a.wav' }],
    ['InPerson contents', () => new InPerson({ contents: [new InPersonText()] }).copyWith({ audioPath: 'a.wav', contents: undefined }).contents, { length: 1 }],
    ['LongAsr duration', () => new LongAsr({ duration: 9 }).copyWith({ duration: undefined }), { duration: 9 }],
    ['LongAsrText text', () => new LongAsrText({ text: 't', begin: 3 }).copyWith({ text: undefined, begin: 4 }), { text: 't', begin: 4 }],
    ['InPersonText srcText', () => new InPersonText({ srcText: 's' }).copyWith({ begin: 1, beginDesc: 'x', isRight: true, srcText: undefined }), { srcText: 's' }],
  ])('copyWith keeps the %s given as undefined', (_label, copy, expected) => {
    // Only the listed members are compared, which lets the contents row check nothing but a
    // length.
    expect(copy()).toMatchObject(expected);
  });

  it('fresh records and segments have their defaults', () => {
    expect(new InPersonText().isRight).toBe(true);
    const fresh = new InPerson();
    expect([fresh.contents, fresh.duration, fresh.audioPath]).toEqual([[], 0, '']);
    // The text form leaves out `translatedTextVcn`, so two segments that differ only there print
    // alike.
    expect(String(new SimultaneousText())).toBe('SimultaneousText{text: , translatedText: , begin: 0, beginDesc: , end: 0}');
    expect(String(new InPersonText({ id: 'i' }))).toBe(
      'InPersonText{id: i,srcText: , destText: , begin: 0, beginDesc: , end: 0, srcLang: , destLang: , ttsAudio: , isRight: true}',
    );
  });

  it('findTargetContent gives the latest utterance of the side holding the id, or null', () => {
    // Builds an utterance for one side; the result ids go into the set after construction.
    const mk = (isRight: boolean, ids: number[]): InPersonText => {
      const t = new InPersonText({ isRight });
      for (const id of ids) t.resultIds.add(id);
      return t;
    };
    const list = [mk(true, [1]), mk(false, [1]), mk(true, [1, 2]), mk(false, [3])];
    // Id 1 is held on the right by the entries at 0 and 2, and the later one wins. `toBe` requires
    // the list's own object, not a copy of it.
    expect(InPerson.findTargetContent(list, true, 1)).toBe(list[2]);
    expect(InPerson.findTargetContent(list, false, 1)).toBe(list[1]);
    // Id 2 exists only on the right, so asking for the left side finds nothing.
    expect(InPerson.findTargetContent(list, false, 2)).toBeNull();
    expect(InPerson.findTargetContent([], true, 1)).toBeNull();
  });

  // A missing stored time must not become the current time, or an incomplete old record would look
  // newly made.
  it('a stored record without date-times reads them as the epoch, in local time', () => {
    const back = Simultaneous.fromStored({ k: '8000000000000000', id: 'x' });
    expect([back.time.epochMicros, back.lastModified.epochMicros, back.time.isUtc]).toEqual([0, 0, false]);
  });

  it('the map form carries the times as date-time values and the segments as maps', () => {
    const r = new Simultaneous({ contents: [new SimultaneousText({ text: 'a' })] });
    const json = r.toJson();
    expect(Object.keys(json)).toEqual(['id', 'time', 'name', 'lastModified', 'audioPath', 'contents', 'duration']);
    // Unlike the JSON of a `LocalFile`, whose time is already text, this map still holds a
    // `DateTimeMicros` and needs converting before it can be written as plain JSON.
    expect(json['time']).toBeInstanceOf(DateTimeMicros);
    expect(json['contents']).toEqual([{ text: 'a', translatedText: '', translatedTextVcn: '', begin: 0, end: 0, beginDesc: '' }]);
  });
});

describe('account records', () => {
  // More lenient than the login answer: null and missing both give an empty text here, yet a
  // number is still refused rather than turned into text.
  it('fromJson puts "" for missing or null keys and refuses a wrong type', () => {
    expect(UserInfoBean.fromJson({ uid: 'u', name: null }).toJson()).toEqual({ uid: 'u', name: '', mobile: '', email: '' });
    expect(() => UserInfoBean.fromJson({ uid: 5 })).toThrow(DecodeError);
  });

  it('UserInfoEntity equality tells an absent avatar from an empty one', () => {
    expect(new UserInfoEntity({ nickName: 'n', avatar: 'a' }).equals(new UserInfoEntity({ nickName: 'n', avatar: 'a' }))).toBe(true);
    expect(new UserInfoEntity({ nickName: 'n' }).equals(new UserInfoEntity({ nickName: 'n', avatar: '' }))).toBe(false);
    expect(String(new UserInfoEntity({ nickName: 'n', avatar: 'a' }))).toBe('UserInfoEntity(nickName: n,avatar: a)');
    // An absent value prints as "null", so the text form also tells it from an empty one.
    expect(String(new UserInfoEntity())).toBe('UserInfoEntity(nickName: null,avatar: null)');
  });
});

describe('what a session writer makes', () => {
  it('the record of a session start: its path, the start as both times and as the name, nothing else', () => {
    const start = DateTimeMicros.local(2025, 3, 4, 5, 6, 7, 890);
    for (const record of [Simultaneous.forSession('/documents/audio/20250304050607.pcm', start), InPerson.forSession('/documents/audio/20250304050607.pcm', start)]) {
      // The name stops at the minute, dropping the 7 seconds and 890 milliseconds that both times
      // keep. Two sessions started within one minute thus share a name.
      expect(record.name).toBe('2025/03/04 05:06');
      expect(record.time.isAtSameMomentAs(start) && record.lastModified.isAtSameMomentAs(start)).toBe(true);
      expect([record.audioPath, record.contents.length, record.duration]).toEqual(['/documents/audio/20250304050607.pcm', 0, 0]);
    }
  });

  // The two bounds use different origins: `begin` counts from the start of the recording and `end`
  // from the epoch, so subtracting one from the other gives no duration.
  it('a segment start in whole milliseconds with its "HH:mm:ss" text, hours not wrapped; an end in epoch milliseconds', () => {
    // The fraction is cut off, not rounded: 3,723,456.7 gives 3,723,456, and its 3,723 whole
    // seconds are 1 hour, 2 minutes and 3 seconds.
    expect(segmentStart(3_723_456.7)).toEqual({ begin: 3_723_456, beginDesc: '01:02:03' });
    expect(segmentStart(90_000_000).beginDesc).toBe('25:00:00');
    // The input is in microseconds; its last three digits, 999, are dropped instead of rounding
    // the result up to 124.
    expect(segmentEnd(DateTimeMicros.fromEpochMicros(1_700_000_000_123_999))).toBe(1_700_000_000_123);
  });
});
