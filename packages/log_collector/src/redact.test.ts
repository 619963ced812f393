// Every receiver's view of a logged value: what the console prints of it
// (util.inspect, hidden members and all depths included), what a file log
// writes (its JSON) and what a capture keeps. No protected value may show in
// any of them, wherever in the value it sits.
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogEvent } from './logger.ts';
import { MASK, MAX_LINE_LENGTH, isSecretMember, maskedLine, redactValue } from './redact.ts';

// `logged` puts mocks over the console methods, and without this they would stay in place for the
// tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

const token = 'tok-5b1e9c2d7f40a8';
const speechKey = 'speechkey-93ab17c0d2';
const chatKey = 'sk-chat-4f0e2a9b61c3';
const signingKey = 'a'.repeat(60) + 'beef';

/**
 * `answer` and `name` are own members of the instance, which is what the masking walks.
 * `redactValue` makes its copy from the prototype without running this constructor.
 */
class AnswerError extends Error {
  constructor(message: string, readonly answer: unknown) {
    super(message);
    this.name = 'AnswerError';
  }
}

/**
 * Each value sits behind a function, so a test builds its own and no error or object is shared
 * between tests.
 */
const cases: [string, () => unknown][] = [
  ['a text', () => `sent ${token}`],
  ['an error message', () => new Error(`401 for ${token}`)],
  ['a request config on an error', () => Object.assign(new Error('request failed'), { config: { headers: { 'X-kestrune-token': 'unregistered-token-value', Accept: 'json' } } })],
  ['a decoded answer body on an error', () => new AnswerError('status 401', { error: { message: `bad key ${chatKey}`, details: [{ credential: 'c-unregistered-1' }] } })],
  ['a cause chain three deep', () => new Error('outer', { cause: new Error('middle', { cause: new Error(`inner ${speechKey}`) }) })],
  ['an aggregated error', () => new AggregateError([new Error(`first ${speechKey}`), { apiKey: 'ak-unregistered-22' }], 'both failed')],
  ['an aggregated error as a cause', () => new Error('wrapped', { cause: new AggregateError([new Error(`tts ${speechKey}`)]) })],
  ['a plain object', () => ({ user: 'u', token: 'unregistered-2', nested: { list: [`x ${chatKey}`], signingKey } })],
  ['a map', () => new Map<string, unknown>([['secret', 'unregistered-3'], ['note', `y ${token}`]])],
  ['a self-referring error', () => {
    const e = Object.assign(new Error(`loop ${token}`), { self: undefined as unknown });
    // Closes the loop. `redactValue` meets the error again before its copy is finished and puts
    // `[Circular]` there instead of recursing without end.
    e.self = e;
    return e;
  }],
];

/**
 * The first four are registered by value in `logged`; the other five are known to no logger and
 * can be hidden only by the name of the member or map key that holds them.
 */
const hiddenValues = [token, speechKey, chatKey, signingKey, 'unregistered-token-value', 'c-unregistered-1', 'ak-unregistered-22', 'unregistered-2', 'unregistered-3'];

/**
 * Collects three kinds of view into one list: console arguments, file log lines and whole events.
 * The secrets, mocks and listeners must all be in place before the two logging calls, or a view
 * would be missing or unmasked.
 */
function logged(value: () => unknown): { views: string[]; original: unknown } {
  const views: string[] = [];
  const logger = new Logger({ development: true, console: true });
  for (const secret of [token, speechKey, chatKey, signingKey]) logger.protect(secret);
  const print = (...args: unknown[]) => views.push(args.map((a) => inspect(a, { showHidden: true, depth: null })).join(' '));
  for (const method of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, method).mockImplementation(print);
  const kept: LogEvent[] = [];
  logger.listen((e) => kept.push(e));
  // A file log writes a line and the error's JSON.
  logger.listen((e) => views.push(e.message + ' ' + (JSON.stringify(e.error) ?? '')));
  const original = value();
  logger.e('failed', original);
  logger.fault('failed', original);
  views.push(...kept.map((e) => inspect(e, { showHidden: true, depth: null })));
  return { views, original };
}

describe('what every receiver sees of a logged value', () => {
  it.each(cases)('%s: no protected or secret-named value in any view', (_name, value) => {
    const { views } = logged(value);
    // Two logging calls times three kinds of view make six. With fewer, a receiver that got
    // nothing would pass the loop below unnoticed.
    expect(views.length).toBeGreaterThanOrEqual(6);
    for (const view of views) for (const hidden of hiddenValues) expect(view).not.toContain(hidden);
    expect(views.join('\n')).toContain(MASK);
  });

  it('masks a copy: the logged value itself is untouched and keeps its class', () => {
    const error = new AnswerError('status 401', { token: 'unregistered-2' });
    const masked = redactValue(error, []) as AnswerError;
    expect(masked).not.toBe(error);
    expect(masked).toBeInstanceOf(AnswerError);
    expect(masked.answer).toEqual({ token: MASK });
    expect(error.answer).toEqual({ token: 'unregistered-2' });
  });

  // `toBe` asks for the same object, not an equal one: a level is copied only when something below
  // it changed. `code` alone is not a secret name, so `too_deep` stays.
  it('gives back the very same value when nothing in it is secret', () => {
    const value = { status: 500, code: 'too_deep', errors: [new Error('disk full')] };
    expect(redactValue(value, [token])).toBe(value);
  });

  // The last word of the name decides. `verifyCode` splits into `verify` and `code` and counts
  // because of the word before; `statusCode` does not, and `keyboard` is one word that merely
  // begins with `key`.
  it.each([
    ['X-kestrune-token', true],
    ['signingKey', true],
    ['client_secret', true],
    ['apiKey', true],
    ['verifyCode', true],
    ['authorization', true],
    ['code', false],
    ['statusCode', false],
    ['message', false],
    ['keyboard', false],
  ])('a member named %s is secret: %s', (name, secret) => {
    expect(isSecretMember(name)).toBe(secret);
  });
});

describe('a long line', () => {
  it('is cut at the stated length with its whole length, masked before the cut', () => {
    // The token starts at unit 8188, so a cut at 8192 made before masking would leave its first
    // four units in the line. The window of 9216 units holds it whole.
    const long = `${'a'.repeat(MAX_LINE_LENGTH - 5)} ${token} ${'b'.repeat(60_000)}`;
    const line = maskedLine(long, [token]);
    // The space, the three units of the mask and the next space fill the last five places before
    // the cut, so the count of `b` comes to 0. The length in the marker is that of the unmasked
    // message.
    expect(line).toBe(`${'a'.repeat(MAX_LINE_LENGTH - 5)} ${MASK} ${'b'.repeat(MAX_LINE_LENGTH - (MAX_LINE_LENGTH - 5) - 5)}…(len=${long.length})`);
    expect(line).not.toContain(token.slice(0, 5));
  });

  // The limit itself still fits: 8192 units pass unchanged, while 8193 lose one unit and gain the
  // marker.
  it.each([
    ['a line at the length', MAX_LINE_LENGTH, false],
    ['a line one past it', MAX_LINE_LENGTH + 1, true],
  ])('%s is cut: %s', (_name, length, cut) => {
    const logger = new Logger({ development: true, console: false });
    const lines: string[] = [];
    logger.listen((e) => lines.push(e.message));
    logger.print('x'.repeat(length));
    expect(lines[0]).toBe(cut ? `${'x'.repeat(MAX_LINE_LENGTH)}…(len=${length})` : 'x'.repeat(length));
  });

  // A string member of an error goes through `maskedLine` like a printed line, so the same cut
  // applies to the message.
  it('inside a logged error is cut too', () => {
    const masked = redactValue(new Error('y'.repeat(50_000)), []) as Error;
    expect(masked.message).toBe(`${'y'.repeat(MAX_LINE_LENGTH)}…(len=50000)`);
  });
});
