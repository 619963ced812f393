import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleReceiver, fixedLine, line, Logger, numberedLines, templateParts, type LazyText } from './logger.ts';
import { MASK, redact } from './redact.ts';
import { captureContextLog, CapturedLog } from './testing/index.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('what never prints', () => {
  it.each<[string, string, string]>([
    ['a query token', 'GET /api?token=abc.def&lang=en', `GET /api?token=${MASK}&lang=en`],
    ['a form password', 'account=me&password=hunter22', `account=me&password=${MASK}`],
    ['a JSON verification code', '{"mobile":"138","verifyCode":"123456"}', `{"mobile":"138","verifyCode":"${MASK}"}`],
    ['a JSON numeric code', '{"code":123456,"msg":"ok"}', `{"code":"${MASK}","msg":"ok"}`],
    ['a header token', 'headers {x-token: eyJhbGciOi, lang: zh}', `headers {x-token: ${MASK}, lang: zh}`],
    ['a bearer credential', 'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.x.y', `Authorization: ${MASK}`],
    ['a bare bearer', 'sent Bearer abc123=', `sent Bearer ${MASK}`],
    ['a signed URL', 'fetch https://cdn.example.com/a.mp3?Expires=1&Signature=zz9 failed', `fetch https://cdn.example.com/a.mp3?${MASK} failed`],
    ['a private key member', '{"privateKey":"00ab"}', `{"privateKey":"${MASK}"}`],
  ])('masks %s', (_label, text, masked) => {
    expect(redact(text)).toBe(masked);
  });

  it.each<[string, string]>([
    ['an error code in prose', 'the server answered code 1001'],
    ['a plain URL', 'open https://example.com/help?lang=en'],
    ['a key of a map that is no secret', 'box key "user_info_key" stored'],
    ['a page path', '/aiChat?type=2'],
  ])('leaves %s alone', (_label, text) => {
    expect(redact(text)).toBe(text);
  });

  it('masks a registered secret wherever it appears', () => {
    expect(redact('token tok-9f8e7d in "xtok-9f8e7dx"', ['tok-9f8e7d'])).toBe(`token ${MASK} in "x${MASK}x"`);
  });
});

describe('Logger', () => {
  it('a context whose log is captured keeps its lines, prints none, and gets its logger back when released', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const before = Logger.ofContext();
    const capture = captureContextLog();
    Logger.ofContext().print('from the worker');
    expect(capture.texts).toEqual(['from the worker']);
    expect(log).not.toHaveBeenCalled();
    const release = Logger.replaceContextLogger(before);
    release();
    expect(Logger.ofContext()).toBe(capture.logger);
    Logger.replaceContextLogger(before);
    expect(Logger.ofContext()).toBe(before);
  });

  it('a session token handed to the logger never reaches a receiver, in messages or errors', () => {
    const log = new CapturedLog();
    const token = 'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.payload.sig';
    log.logger.protect(token);
    log.logger.i(`logged in with ${token}`);
    log.logger.e('request failed', new Error(`401 for ${token}`, { cause: new Error(`cause ${token}`) }));
    log.logger.print(`print ${token}`);
    log.logger.fault('channel failed', `text ${token}`);
    expect(log.events).toHaveLength(4);
    expect(log.texts.join('\n')).not.toContain(token);
    const error = log.events[1].error as Error;
    expect(error.message).toBe(`401 for ${MASK}`);
    expect((error.cause as Error).message).toBe(`cause ${MASK}`);
  });

  it('an error without secrets reaches receivers as the very same error', () => {
    const log = new CapturedLog();
    const error = new Error('disk full');
    log.logger.e('write failed', error);
    expect(log.events[0].error).toBe(error);
  });

  it('drops development lines in a release build but keeps print and fault', () => {
    const lines: string[] = [];
    const release = new Logger({ development: false, console: false });
    release.listen((e) => lines.push(`${e.level}:${e.message}`));
    release.d('d');
    release.i('i');
    release.w('w');
    release.e('e');
    release.print('p');
    release.fault('f');
    expect(lines).toEqual(['print:p', 'fault:f']);
  });

  it('sends each level to its console method', () => {
    const spies = (['debug', 'info', 'warn', 'error', 'log'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    const logger = new Logger(true);
    logger.d('d');
    logger.i('i');
    logger.w('w');
    logger.e('e');
    logger.fault('f');
    logger.print('p');
    expect(spies.map((s) => s.mock.calls.map((c) => c[0] as string))).toEqual([['d'], ['i'], ['w'], ['e', 'f'], ['p']]);
  });

  it.each([
    ['print', 'log'],
    ['fault', 'error'],
    ['debug', 'debug'],
    ['info', 'info'],
    ['warning', 'warn'],
    ['error', 'error'],
  ] as const)('gives the console a %s line as its text, and its error only when it has one', (level, method) => {
    const spy = vi.spyOn(console, method).mockImplementation(() => undefined);
    const error = new Error('disk full');
    consoleReceiver({ level, message: 'a line' });
    consoleReceiver({ level, message: 'a line', error });
    expect(spy.mock.calls).toEqual([['a line'], ['a line', error]]);
  });

  it('a receiver gets each line once however often it listens, and none once it is removed', () => {
    const logger = new Logger({ development: false, console: false });
    const lines: string[] = [];
    const receiver = (e: { message: string }) => lines.push(e.message);
    const remove = logger.listen(receiver);
    logger.listen(receiver);
    logger.print('one');
    remove();
    logger.print('two');
    expect(lines).toEqual(['one']);
  });

  it('a failing receiver does not stop the others or the caller', () => {
    const log = new CapturedLog();
    log.logger.listen(() => {
      throw new Error('file log full');
    });
    expect(() => log.logger.i('x')).not.toThrow();
    expect(log.events).toHaveLength(1);
  });

  it('a forgotten secret is no longer masked; a very short one is never registered', () => {
    const log = new CapturedLog();
    const forget = log.logger.protect('old-token-1');
    forget();
    log.logger.protect('abc');
    log.logger.i('old-token-1 abc');
    expect(log.events[0].message).toBe('old-token-1 abc');
  });
  it('builds a line handed as a function only when a receiver takes it, once for all receivers', () => {
    let built = 0;
    const text = () => {
      built++;
      return 'payload a0 50 06';
    };
    const silent = new Logger({ development: true, console: false });
    silent.print(text);
    silent.d(text);
    silent.fault(text);
    const release = new Logger({ development: false, console: false });
    const lines: string[] = [];
    release.listen((e) => lines.push(e.message));
    release.listen((e) => lines.push(e.message));
    release.d(text);
    expect(built).toBe(0);
    release.print(text);
    expect(built).toBe(1);
    expect(lines).toEqual(['payload a0 50 06', 'payload a0 50 06']);
  });

  it.each([
    ['a secret without a secret word in the line', 'q7Zp+9w(x)', 'sent q7Zp+9w(x) twice'],
    ['a secret in another case than the line', 'MiXeD-Value-42', 'saw mixed-value-42 and MiXeD-Value-42'],
    ['a secret added after lines were already masked', 'later-9f3c', 'then later-9f3c'],
  ])('masks %s through the one-pass test', (_label, secret, line) => {
    const log = new CapturedLog();
    log.logger.print('before');
    log.logger.protect(secret);
    log.logger.print(() => line);
    expect(log.events[1].message).not.toContain(secret);
    expect(log.events[1].message).toContain(MASK);
  });

  it.each([
    ['a fixed text', (line: string) => line],
    ['a built one', (line: string) => () => line],
  ])('masks %s each time it comes, also once printed before its secret was registered', (_label, form) => {
    const log = new CapturedLog();
    const line = 'connect Bearer ab12 with hx-77k2';
    log.logger.print(form(line));
    log.logger.protect('hx-77k2');
    log.logger.print(form(line));
    log.logger.print(form(line));
    expect(log.events.map((e) => e.message)).toEqual([
      `connect Bearer ${MASK} with hx-77k2`,
      `connect Bearer ${MASK} with ${MASK}`,
      `connect Bearer ${MASK} with ${MASK}`,
    ]);
  });

  describe('template lines', () => {
    type Template = [TemplateStringsArray, ...(string | number | boolean)[]];
    // Each case: the secrets registered first, then the lines in order; the template path must give
    // every receiver exactly what the same text handed as a string gives.
    const long = 'x'.repeat(200);
    const huge = 'y'.repeat(9000);
    const cases: [string, string[], Template[]][] = [
      ['no values', [], [tpl`battery 80`]],
      ['numbers, repeated and changing', [], [tpl`len = ${3} ,ringbuf len = ${70}`, tpl`len = ${3} ,ringbuf len = ${70}`, tpl`len = ${3} ,ringbuf len = ${71}`]],
      ['a number that is a registered secret', ['123456'], [tpl`code sent ${123456} and ${1234567}`, tpl`code sent ${123456} and ${1234567}`]],
      ['a secret made across a fixed part and a value', ['ab-12cd'], [tpl`seen ab-${12}cd`, tpl`seen ab-${12}cd`]],
      ['a secret word across a fixed part and a value', [], [tpl`to${'ken'}=abc`, tpl`${'tok'}en=abc`]],
      ['a string value and a boolean', ['s3cr3t-v'], [tpl`name ${'s3cr3t-v'} ok=${true}`, tpl`name ${'s3cr3t-v'} ok=${false}`]],
      ['zero and minus zero, a number and its text', [], [tpl`gain=${0}`, tpl`gain=${-0}`, tpl`gain=${'0'}`, tpl`gain=${NaN}`]],
      ['a line longer than the remembered ones', ['zz-top9'], [tpl`${long} zz-top9 ${1}`, tpl`${long} zz-top9 ${1}`]],
      ['a line cut at the longest length', ['yyyy-end'], [tpl`${huge}yyyy-end ${2}`]],
    ];
    function tpl(parts: TemplateStringsArray, ...values: (string | number | boolean)[]): Template {
      return [parts, ...values];
    }
    const textOf = ([parts, ...values]: Template) =>
      parts.reduce((text, part, i) => text + (i === 0 ? '' : String(values[i - 1])) + part, '');

    it.each(cases)('give what the same text gives: %s', (_label, secrets, lines) => {
      const byTemplate = new CapturedLog();
      const byText = new CapturedLog();
      for (const secret of secrets) {
        byTemplate.logger.protect(secret);
        byText.logger.protect(secret);
      }
      for (const [parts, ...values] of lines) {
        byTemplate.logger.print(line(parts, ...values));
        byText.logger.print(textOf([parts, ...values]));
      }
      expect(byTemplate.events).toEqual(byText.events);
      expect(byTemplate.events).toHaveLength(lines.length);
    });

    it('masks a remembered line again once its secret is registered, and no longer once it is forgotten', () => {
      const log = new CapturedLog();
      const print = (n: number) => log.logger.print(line`pin ${n} entered`);
      print(482913);
      const forget = log.logger.protect('482913');
      print(482913);
      print(482913);
      forget();
      print(482913);
      expect(log.events.map((e) => e.message)).toEqual(['pin 482913 entered', `pin ${MASK} entered`, `pin ${MASK} entered`, 'pin 482913 entered']);
    });

    // One or two whole numbers from 0 to 255 find their line in a table; any other values take the general path.
    it.each<[string, string[], (string | number | boolean)[][]]>([
      ['one number at the ends of the table and past them', [], [[0], [255], [256], [-1], [0], [255], [256], [-1]]],
      ['two numbers at the ends of the table and past them', [], [[0, 0], [255, 255], [256, 0], [0, 256], [1, 0], [255, 255], [256, 0], [0, 0]]],
      ['pairs a row apart', [], [[1, 0], [0, 128], [0, 255], [1, 0], [0, 128], [0, 255]]],
      ['numbers that are not whole, or not numbers', [], [[1.5], [NaN], [-0], [0], ['7'], [7], [true], [2 ** 31], [1.5], [7]]],
      ['a number and a text in the two places', [], [[3, 'x'], ['x', 3], [3, 4], [3, 'x']]],
      ['a line made a secret by its numbers', ['id 1234'], [[12, 34], [12, 35], [12, 34]]],
    ])('find in the table of small numbers what the text gives: %s', (_label, secrets, rows) => {
      const byTemplate = new CapturedLog();
      const byText = new CapturedLog();
      for (const secret of secrets) {
        byTemplate.logger.protect(secret);
        byText.logger.protect(secret);
      }
      for (const values of rows) {
        if (values.length === 1) byTemplate.logger.print(line`id ${values[0]!} seen`);
        else byTemplate.logger.print(line`id ${values[0]!}${values[1]!} seen`);
        byText.logger.print(`id ${values.map(String).join('')} seen`);
      }
      expect(byTemplate.events).toEqual(byText.events);
      expect(byTemplate.events).toHaveLength(rows.length);
    });

    it('masks a line of small numbers again once its secret is registered', () => {
      const log = new CapturedLog();
      const print = (a: number, b: number) => log.logger.print(line`pin ${a}${b} entered`);
      print(48, 29);
      log.logger.protect('4829');
      print(48, 29);
      print(48, 30);
      expect(log.events.map((e) => e.message)).toEqual(['pin 4829 entered', `pin ${MASK} entered`, 'pin 4830 entered']);
    });

    it('gives a template made at run time the lines its tagged form gives', () => {
      const byParts = new CapturedLog();
      const byTag = new CapturedLog();
      const parts = templateParts('Command 0x5a response: ', '');
      for (const value of [0, 1, 0, 300]) {
        byParts.logger.print(line(parts, value));
        byTag.logger.print(line`Command 0x${'5a'} response: ${value}`);
      }
      expect(byParts.events).toEqual(byTag.events);
      expect(parts.raw).toEqual(['Command 0x5a response: ', '']);
    });

    it('keeps giving the right line past the number of lines remembered per template and of templates', () => {
      const log = new CapturedLog();
      log.logger.protect('7777');
      const expected: string[] = [];
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 1200; i++) {
          log.logger.print(line`ringbuf len = ${i} of ${i % 3}`);
          expected.push(`ringbuf len = ${String(i).replace('7777', MASK)} of ${i % 3}`);
        }
      }
      // Templates made at run time (each its own parts) fill the memory of templates.
      for (let i = 0; i < 300; i++) {
        const parts = Object.assign([`t${i} `, ' 7777'], { raw: [`t${i} `, ' 7777'] }) as TemplateStringsArray;
        log.logger.print(line(parts, i));
        expected.push(`t${i} ${i} ${MASK}`);
      }
      log.logger.print(line`ringbuf len = ${7777} of ${1}`);
      expected.push(`ringbuf len = ${MASK} of 1`);
      expect(log.events.map((e) => e.message)).toEqual(expected);
    });

    it('is neither built nor looked up without a receiver, and is built once for all receivers', () => {
      const silent = new Logger({ development: false, console: false });
      let read = 0;
      const value = { toString: () => String(++read) } as unknown as string;
      silent.print(line`value ${value}`);
      expect(read).toBe(0);
      const lines: string[] = [];
      silent.listen((e) => lines.push(e.message));
      silent.listen((e) => lines.push(e.message));
      const message: LazyText = line`value ${value}`;
      silent.print(message);
      expect(read).toBe(1);
      expect(lines).toEqual(['value 1', 'value 1']);
    });
  });
  describe('fixed lines', () => {
    // Each case: the secrets registered first, then the texts printed in order, each as a fixed line made once
    // (the same line printed again where a text repeats); every receiver must get what the plain texts give.
    it.each<[string, string[], string[]]>([
      ['a clean line, repeated', [], ['finish set false', 'finish set false', 'finish set false']],
      ['a line with a secret-named value', [], ['sent token=abc123', 'sent token=abc123']],
      ['a registered secret', ['tok-9f8e7d'], ['auth tok-9f8e7d ok', 'auth tok-9f8e7d ok']],
      ['a line longer than the remembered ones', ['zz-top9'], [`${'x'.repeat(200)} zz-top9`, `${'x'.repeat(200)} zz-top9`]],
      ['a line cut at the longest length', [], ['y'.repeat(9000), 'y'.repeat(9000)]],
    ])('give what the same text gives: %s', (_label, secrets, texts) => {
      const byFixed = new CapturedLog();
      const byText = new CapturedLog();
      for (const secret of secrets) {
        byFixed.logger.protect(secret);
        byText.logger.protect(secret);
      }
      const made = new Map(texts.map((text) => [text, fixedLine(text)]));
      for (const text of texts) {
        byFixed.logger.print(made.get(text)!);
        byText.logger.print(text);
      }
      expect(byFixed.events).toEqual(byText.events);
      expect(byFixed.events).toHaveLength(texts.length);
    });

    it('is masked again once its secret is registered and once it is forgotten, and by each logger under its own secrets', () => {
      const log = new CapturedLog();
      const other = new CapturedLog();
      const pin = fixedLine('pin 482913 entered');
      log.logger.print(pin);
      const forget = log.logger.protect('482913');
      log.logger.print(pin);
      other.logger.print(pin);
      log.logger.print(pin);
      forget();
      log.logger.print(pin);
      other.logger.protect('482913');
      other.logger.print(pin);
      expect(log.events.map((e) => e.message)).toEqual(['pin 482913 entered', `pin ${MASK} entered`, `pin ${MASK} entered`, 'pin 482913 entered']);
      expect(other.events.map((e) => e.message)).toEqual(['pin 482913 entered', `pin ${MASK} entered`]);
    });

    it('hands its receivers one frozen event per masking: at print only, made again under new secrets and by another logger', () => {
      const log = new CapturedLog();
      const other = new CapturedLog();
      const done = fixedLine('finish set false');
      for (let i = 0; i < 3; i++) log.logger.print(done);
      other.logger.print(done);
      log.logger.d(done);
      log.logger.print(done);
      log.logger.protect('finish');
      for (let i = 0; i < 3; i++) log.logger.print(done);
      const [, second, third, debug, fourth, masked, maskedAgain, maskedLast] = log.events;
      expect(log.events.map((e) => [e.level, e.message])).toEqual([
        ...Array.from({ length: 3 }, () => ['print', 'finish set false']), ['debug', 'finish set false'], ['print', 'finish set false'],
        ...Array.from({ length: 3 }, () => ['print', `${MASK} set false`]),
      ]);
      expect(third).toBe(second);
      expect(Object.isFrozen(second)).toBe(true);
      // Another logger's print masked the line under its own secrets in between.
      expect(fourth).not.toBe(second);
      expect(other.events).toEqual([{ level: 'print', message: 'finish set false' }]);
      expect(debug).not.toBe(second);
      expect([masked, maskedAgain]).not.toContain(second);
      expect(maskedLast).toBe(maskedAgain);
    });

    it('reaches the console as its text', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      new Logger({ development: false }).print(fixedLine('receive eqinfo'));
      expect(log.mock.calls).toEqual([['receive eqinfo']]);
    });
  });
  describe('numbered lines', () => {
    // Each case: the secrets registered first, then the numbers of each line in order; the table's line must give
    // every receiver what the template line of the same numbers gives, made once or past what the table keeps.
    it.each<[string, string[], number[][]]>([
      ['one number, repeated, at the ends of the table and past them', [], [[0], [255], [0], [256], [-1], [255], [256]]],
      ['two numbers, repeated and changing', [], [[3, 70], [3, 70], [3, 71], [70, 3], [255, 255], [0, 0]]],
      ['numbers that are not whole', [], [[1.5, 2], [NaN, 1], [-0, 0], [0, -0], [2 ** 31, 1]]],
      ['a line made a secret by its numbers', ['need 1234'], [[12, 34], [12, 35], [12, 34]]],
      ['more lines than the table keeps', [], Array.from({ length: 1300 }, (_, i) => [i % 256, (i >> 8) % 256]).concat([[0, 0], [20, 4]])],
    ])('give what the template line gives: %s', (_label, secrets, rows) => {
      const byTable = new CapturedLog();
      const byTemplate = new CapturedLog();
      for (const secret of secrets) {
        byTable.logger.protect(secret);
        byTemplate.logger.protect(secret);
      }
      const one = numberedLines(templateParts('need ', ' now'));
      const two = numberedLines(templateParts('need ', '', ' seen'));
      for (const values of rows) {
        if (values.length === 1) {
          byTable.logger.print(one.one(values[0]!));
          byTemplate.logger.print(line(one.parts, values[0]!));
        } else {
          byTable.logger.print(two.two(values[0]!, values[1]!));
          byTemplate.logger.print(line(two.parts, values[0]!, values[1]!));
        }
      }
      expect(byTable.events).toEqual(byTemplate.events);
      expect(byTable.events).toHaveLength(rows.length);
    });

    it('masks a kept line again once its secret is registered, and no longer once it is forgotten', () => {
      const log = new CapturedLog();
      const pins = numberedLines(templateParts('pin ', '', ' entered'));
      log.logger.print(pins.two(48, 29));
      const forget = log.logger.protect('4829');
      log.logger.print(pins.two(48, 29));
      log.logger.print(pins.two(48, 30));
      forget();
      log.logger.print(pins.two(48, 29));
      expect(log.events.map((e) => e.message)).toEqual(['pin 4829 entered', `pin ${MASK} entered`, 'pin 4830 entered', 'pin 4829 entered']);
    });
  });
});
