/*
 * Checks the small helpers mostly through tables of input and expected result. Where a helper
 * depends on its surroundings, the test supplies them: `ClickDebounce` reads a clock that returns
 * a local number, and `PlusFileUtil` works on a file system kept in a `Map`. Time and failures are
 * therefore set by the test, with no waiting and no disk. The event bus tests each build their own
 * `GlobalEvent`, so their subscriptions do not meet.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClickDebounce } from './click_debounce.ts';
import { GlobalEvent, GlobalEventName } from './global_event.ts';
import { ObjectUtil } from './object_util.ts';
import { PlusDateUtil } from './plus_date_util.ts';
import { PlusFileUtil, type PlusFileSystem } from './plus_file_util.ts';
import { StrRegexUtils } from './str_regex_utils.ts';
import { isPhoneNumber, isSmsCode, isStrEmpty, isStrNotEmpty, isValidEmail, removeExtension } from './string_ext.ts';

describe('PlusDateUtil', () => {
  it.each([
    [3_723_000, '01:02:03'],
    [0, '00:00:00'],
    [999, '00:00:00'],
    [360_000_000, '100:00:00'],
    [3_723_400, '01:02:03'],
    [-5_000, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('formatHMS(%d) is %s', (ms, text) => {
    // Parts of a second are dropped, not rounded: 3,723,400 ms is 3723 s, or 1 h 2 min 3 s. Hours
    // may grow past two digits, while negative and NaN input give zero.
    expect(PlusDateUtil.formatHMS(ms)).toBe(text);
  });

  // Plain calendar fields, with months counted from 1, so the expected texts do not depend on the
  // machine's time zone.
  const date = { year: 2024, month: 5, day: 1, hour: 9, minute: 5, second: 7 };
  it.each([
    [undefined, '2024/05/01 09:05'],
    ['yyyyMMddHHmmss', '20240501090507'],
    ['yyyy-MM-dd', '2024-05-01'],
  ])('dateFormat with %s', (pattern, text) => {
    expect(PlusDateUtil.dateFormat(date, pattern)).toBe(text);
  });

  it('refuses a pattern letter it does not know', () => {
    expect(() => PlusDateUtil.dateFormat(date, 'yyyy EEE')).toThrow(/unsupported letter "E"/);
  });
});

describe('StringExt', () => {
  it.each([
    ['', true],
    ['NULL', true],
    ['nUlL', true],
    ['<NULL>', true],
    [' ', false],
    ['token', false],
  ])('isStrEmpty(%j) is %s', (text, empty) => {
    expect(isStrEmpty(text)).toBe(empty);
    // Run on the same rows to keep the two tests exact opposites, also for the blank, which counts
    // as not empty.
    expect(isStrNotEmpty(text)).toBe(!empty);
  });

  it.each([
    ['a.b.c', 'a.b'],
    ['.x', ''],
    ['plain', 'plain'],
  ])('removeExtension(%j) is %j', (text, out) => {
    // In ".x" the dot is at index 0, which still counts as found, so `slice(0, 0)` gives an empty
    // text; only -1 returns the text whole.
    expect(removeExtension(text)).toBe(out);
  });

  it.each([
    [isSmsCode, '1234', true],
    [isSmsCode, '123456', true],
    [isSmsCode, '12345', false],
    [isPhoneNumber, '13812345678', true],
    [isPhoneNumber, '12812345678', false],
    [isPhoneNumber, '138123456789', false],
    [isValidEmail, 'a.b_c@x-y.cn', true],
    [isValidEmail, 'a+b@x.cn', true],
    [isValidEmail, 'first-last@x.cn', true],
    [isValidEmail, 'a b@x.cn', false],
    [isValidEmail, 'a@b@x.cn', false],
    [isValidEmail, '@x.cn', false],
    [isValidEmail, 'A@X.CN', true],
    [isValidEmail, 'a@x.c0', false],
    [isValidEmail, 'a@x.c', false],
  ])('%o(%j) is %s', (test, text, result) => {
    expect(test(text)).toBe(result);
  });
});

describe('StrRegexUtils.isPunctuation', () => {
  it.each([
    [' ， ', true],
    ['Ａ', true],
    ['!', true],
    ['、', true],
    ['。。', false],
    ['\u3000', false],
    ['\u0085!\u0085', true],
    ['\u00a0？\ufeff\u2028', true],
    ['a', false],
    ['', false],
  ])('%j gives %s', (text, result) => {
    // Blanks around the character are ignored, but exactly one character must remain: two marks
    // fail, and so does a lone U+3000. The U+0085 row matters because JavaScript's own `trim()`
    // does not remove that character.
    expect(StrRegexUtils.isPunctuation(text)).toBe(result);
  });
});

describe('ClickDebounce', () => {
  it.each([
    [999, 1],
    [1000, 2],
  ])('two clicks %i ms apart run %i actions', (gap, runs) => {
    let now = 5_000_000;
    const debounce = new ClickDebounce(() => now);
    const action = vi.fn();
    debounce.onClick(action);
    now += gap;
    debounce.onClick(action);
    // The first click runs in both rows. At a gap of exactly 1000 ms the second runs too, so the
    // limit itself already lets a click through.
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('a dropped click does not move the time', () => {
    let now = 10_000;
    const debounce = new ClickDebounce(() => now);
    const action = vi.fn();
    debounce.onClick(action);
    now += 600;
    debounce.onClick(action);
    // The clicks fall at 10,000, 10,600 and 11,000. The third is 1000 ms after the one that ran
    // but only 400 ms after the dropped one; had the dropped click moved the time, only one action
    // would have run.
    now += 400;
    debounce.onClick(action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('ObjectUtil', () => {
  it.each([
    [null, true],
    [undefined, true],
    [[], true],
    [[0], false],
  ])('isEmpty(%j) is %s', (list, empty) => {
    // `[0]` is not empty: the length decides, not whether the elements are truthy.
    expect(ObjectUtil.isEmpty(list)).toBe(empty);
    expect(ObjectUtil.isNotEmpty(list)).toBe(!empty);
  });
});

describe('GlobalEvent', () => {
  it('calls a callback subscribed twice twice; one unsubscribe leaves one call', () => {
    const bus = new GlobalEvent();
    const cb = vi.fn();
    const off = bus.on('x', cb);
    bus.on('x', cb);
    bus.emit('x');
    expect(cb).toHaveBeenCalledTimes(2);
    off();
    // Resets the call count, so the next expectation sees only the emit that follows.
    cb.mockClear();
    bus.emit('x');
    expect(cb).toHaveBeenCalledTimes(1);
    // The same `off` used again removes the other subscription of this callback, whose own
    // unsubscribe function was never kept. A further call, with nothing left to remove, must do no
    // harm.
    off();
    off();
    cb.mockClear();
    bus.emit('x');
    expect(cb).not.toHaveBeenCalled();
  });

  it('hands the argument, or no value, to every subscriber in order', () => {
    const bus = new GlobalEvent();
    const seen: unknown[][] = [];
    // Rest parameters record how many arguments arrived: an emit without a value must give
    // `['a']`, not `['a', undefined]`.
    bus.on(GlobalEventName.selectChangeMainTab, (...a) => seen.push(['a', ...a]));
    bus.on(GlobalEventName.selectChangeMainTab, (...a) => seen.push(['b', ...a]));
    bus.emit(GlobalEventName.selectChangeMainTab, 0);
    bus.emit(GlobalEventName.selectChangeMainTab);
    expect(seen).toEqual([['a', 0], ['b', 0], ['a'], ['b']]);
  });

  it('a throwing callback skips the later ones and reaches the emitter; the next emit calls all', () => {
    const bus = new GlobalEvent();
    const after = vi.fn();
    // The flag lets one and the same subscriber throw on the first emit and return normally on the
    // second, without subscribing anew.
    let fail = true;
    bus.on('x', () => {
      if (fail) throw new Error('boom');
    });
    bus.on('x', after);
    expect(() => bus.emit('x')).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
    fail = false;
    bus.emit('x');
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('emit of a name nobody subscribed to does nothing', () => {
    expect(() => new GlobalEvent().emit('nobody', 1)).not.toThrow();
  });

  it('lists the 21 event names, spelt as the app uses them', () => {
    expect(Object.values(GlobalEventName)).toHaveLength(21);
    expect(GlobalEventName.puseBroadcasting).toBe('puseBroadcasting');
  });
});

describe('PlusFileUtil', () => {
  // An in-memory file system mapping each path to its kind. With `failing` set, only the two
  // writing calls reject; `stat` still answers.
  function fs(initial: Record<string, 'file' | 'directory'>, failing = false): PlusFileSystem & { entries: Map<string, string> } {
    const entries = new Map<string, string>(Object.entries(initial));
    return {
      entries,
      stat: async (p) => (entries.has(p) ? { kind: entries.get(p) as 'file' | 'directory' } : null),
      mkdir: async (p) => {
        if (failing) throw new Error('denied');
        entries.set(p, 'directory');
      },
      writeBytes: async (p) => {
        if (failing) throw new Error('denied');
        entries.set(p, 'file');
      },
    };
  }

  it('createOrExistsFile is true at once for an existing file and creates a missing one with its folder', async () => {
    const files = fs({ '/a/f': 'file' });
    expect(await PlusFileUtil.createOrExistsFile(files, '/a/f')).toBe(true);
    // Neither "/b/c" nor the file exists yet, so the folder has to be made as well. This `mkdir`
    // records just the path it is given, hence the check on "/b/c" itself.
    expect(await PlusFileUtil.createOrExistsFile(files, '/b/c/g')).toBe(true);
    expect(files.entries.get('/b/c')).toBe('directory');
    expect(files.entries.get('/b/c/g')).toBe('file');
  });

  it('reports failures by false', async () => {
    // With no entries both paths are missing, so the helpers must try to create them; the "denied"
    // rejection has to come back as `false`, not as a throw.
    const files = fs({}, true);
    expect(await PlusFileUtil.createOrExistsDir(files, '/x')).toBe(false);
    expect(await PlusFileUtil.createOrExistsFile(files, '/x/y')).toBe(false);
  });
});
