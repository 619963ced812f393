/*
 * Runs the lenient formatter, the two placeholder replacers and the strict formatter over tables
 * of message texts. The lenient one leaves a stray percent sign as text, while the strict one may
 * read the same sign as the start of a conversion and throw. The replacers know no conversions and
 * search for one literal placeholder.
 */
import { describe, expect, it } from 'vitest';
import { SprintfError, replaceAllPlaceholders, replaceFirstPlaceholder, sprintf, sprintfStrict } from './printf.ts';

describe('sprintf', () => {
  // Each row is label, format, arguments and expected text. "% d" stays although "% s" is filled,
  // because a space is accepted before s only. The format is scanned once and filled through a
  // callback, so neither "$&" nor "%s" inside an argument is interpreted.
  it.each<[string, string, unknown[], string]>([
    ['%s', '%s permission usage instructions', ['Microphone'], 'Microphone permission usage instructions'],
    ['"% s" like "%s"', "Is it paired with the '% s' device？", ['Buds'], "Is it paired with the 'Buds' device？"],
    ['"% s" glued to a word', 'Enable or disable% s in Settings', [' Location'], 'Enable or disable Location in Settings'],
    ['Chinese text', '是否与“%s”设备进行配对？', ['耳机'], '是否与“耳机”设备进行配对？'],
    ['arguments in order', '%s语言输出，%d字以内：\n\n%s', ['中文', 200, 'reply'], '中文语言输出，200字以内：\n\nreply'],
    ['%d cuts a fraction', '%d', [12.9], '12'],
    ['%d of a negative fraction', '%d', [-0.5], '0'],
    ['%d of a bigint', '%d', [9007199254740993n], '9007199254740993'],
    ['%d of a digit text', '%d', ['42'], '42'],
    ['%% is a percent sign', '100%% sure, %s', ['ok'], '100% sure, ok'],
    ['a trailing "%" stays', 'Current volume is low (%s), raise it above 20% for a better experience', ['15'], 'Current volume is low (15), raise it above 20% for a better experience'],
    ['Turkish "%20" stays', 'Ses düşük (%s), sesi %20 üzerine çıkarın', ['15'], 'Ses düşük (15), sesi %20 üzerine çıkarın'],
    ['other conversions stay literal', '%f %x %5s % d', ['a'], '%f %x %5s % d'],
    ['a missing argument leaves the placeholder', '%s and %s', ['one'], 'one and %s'],
    ['no arguments at all', 'Please stop%s recording', [], 'Please stop%s recording'],
    ['extra arguments are ignored', '%s', ['a', 'b'], 'a'],
    ['non-text arguments become text', '%s/%s/%s', [1, null, true], '1/null/true'],
    ['"$" patterns in an argument are literal', '%s', ['$& $1 $$'], '$& $1 $$'],
    ['an argument containing %s is not filled again', '%s %s', ['%s', 'x'], '%s x'],
  ])('%s', (_label, format, args, expected) => {
    expect(sprintf(format, ...args)).toBe(expected);
  });

  // The undefined row still passes one argument, so it is refused as a non-integer; with no
  // argument at all the placeholder would stay as written.
  it.each([['abc'], [Number.NaN], [{}], [undefined]])('%d refuses %j', (value) => {
    expect(() => sprintf('%d', value)).toThrow(SprintfError);
  });
});

describe('placeholder replacement', () => {
  // An undefined placeholder in a row selects the default "%s".
  it.each<[string, string, string, string | undefined, string]>([
    ['the first "%s" only', '请勿频繁提交,%s分钟后再试 %s', '5', undefined, '请勿频繁提交,5分钟后再试 %s'],
    ['"$" patterns literally', 'a %s b', '$&$1', undefined, 'a $&$1 b'],
    ['no placeholder', 'plain', 'x', undefined, 'plain'],
    ['a placeholder of its own', 'Hi {content}!', 'you', '{content}', 'Hi you!'],
    ['"% s" is not "%s" here', 'a % s b', 'x', undefined, 'a % s b'],
  ])('replaceFirstPlaceholder: %s', (_label, text, value, placeholder, expected) => {
    expect(replaceFirstPlaceholder(text, value, placeholder)).toBe(expected);
  });

  // The first row expects two spaces at the end: one is already in the text and the other comes
  // with the value " English".
  it.each<[string, string, string, string | undefined, string]>([
    ['every "%s"', 'Please stop%s recording %s', ' English', undefined, 'Please stop English recording  English'],
    ['"$" patterns literally', '%s-%s', '$&', undefined, '$&-$&'],
    ['a placeholder of its own', '{content} and {content}', 'x', '{content}', 'x and x'],
    ['an empty value', 'Please stop%s recording', '', undefined, 'Please stop recording'],
  ])('replaceAllPlaceholders: %s', (_label, text, value, placeholder, expected) => {
    expect(replaceAllPlaceholders(text, value, placeholder)).toBe(expected);
  });
});

describe('sprintfStrict', () => {
  // In the first row "%s" takes "15", then "% f" from "20% for" finds no argument left. The
  // argument count is checked before the conversion letter, so that is missing_argument; "%5.2f"
  // has its argument and fails on the letter instead.
  it.each([
    ['Low (%s), above 20% for more', ['15'], 'missing_argument'],
    ['Low (%s)', [], 'missing_argument'],
    ['%5.2f', [1.5], 'unsupported_conversion'],
  ] as const)('%j with %j fails: %s', (format, args, code) => {
    expect(() => sprintfStrict(format, ...args)).toThrow(expect.objectContaining({ code }));
  });

  // These percent signs stay text because no conversion letter follows the flags, width and
  // precision: "% z" stops at z, and "%20'" stops at the apostrophe after width 20.
  it.each([
    ['niedrig (%s), über 20 % zu erhöhen', ['15'], 'niedrig (15), über 20 % zu erhöhen'],
    ['bas (%s), au-delà de 20 %.', ['15'], 'bas (15), au-delà de 20 %.'],
    ["düşük (%s), %20'nin üzerine", ['15'], "düşük (15), %20'nin üzerine"],
    ['(%s) 20%以上', ['15'], '(15) 20%以上'],
    ['%d of %s, 100%%', [3.9, 'x'], '3 of x, 100%'],
  ] as const)('%j with %j reads %j', (format, args, text) => {
    expect(sprintfStrict(format, ...args)).toBe(text);
  });
});
