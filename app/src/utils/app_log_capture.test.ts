/*
 * Exercises the log capture from the text of one entry to the files on disk. Most tests build a
 * capture over a temporary folder with a clock that stands still, feed it printed lines or errors,
 * flush it, and compare the file's exact content. This covers batching, the move to numbered files
 * at the size limit, the change of day, lost batches and masking. The last group checks how the
 * capture inserts itself into the process-wide framework error hook and leaves it again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { MASK } from '@orlune/log_collector';
import { CapturedLog } from '@orlune/log_collector/testing';
import type { FilesFacility } from '@orlune/platform_channels';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { NodeFiles } from '@orlune/host/testing';
import {
  AppLogCapture,
  frameworkErrorTag,
  logEntryText,
  logFileName,
  logFileSizeLimit,
  type LogEntry,
} from './app_log_capture.ts';
import { currentFrameworkErrorHook, installFrameworkErrorHook, reportFrameworkError, type FrameworkErrorHook } from './framework_error_hook.ts';

/**
 * Roots made by nodeFiles, kept so that they can be removed once all tests have run.
 */
const temp: string[] = [];
afterAll(async () => {
  for (const t of temp) await rm(t, { recursive: true, force: true });
});

/**
 * Gives each caller a root of its own, so log files of equal name in different tests never meet.
 */
async function nodeFiles(): Promise<NodeFiles> {
  const root = await mkdtemp(join(tmpdir(), 'orlune-log-'));
  temp.push(root);
  return new NodeFiles(root);
}

/** A clock that stands at 1 May 2024, 09:30:12.345 local time and moves only when told. */
class StepClock {
  /**
   * Left writable so that a test can move to another day; standing still otherwise, it makes
   * timestamps in the expected text exact.
   */
  time = DateTimeMicros.local(2024, 5, 1, 9, 30, 12, 345);
  now(): DateTimeMicros {
    return this.time;
  }
}

/**
 * A test passes its own log when it must prepare the logger before the capture exists, as the
 * masking test does.
 */
function capture(files: FilesFacility, log = new CapturedLog()) {
  const clock = new StepClock();
  const c = new AppLogCapture({ files: () => files, clock, logger: log.logger });
  return { capture: c, clock, log };
}

const folder = '/external/logs';
const daily = `${folder}/${logFileName(DateTimeMicros.local(2024, 5, 1))}`;
const numbered = (n: number) => `${folder}/${logFileName(DateTimeMicros.local(2024, 5, 1), n)}`;
/**
 * The size limit counts UTF-8 bytes, which a string's length does not give: one Chinese character
 * here has length 1 but takes 3 bytes.
 */
const utf8 = (text: string) => new TextEncoder().encode(text).length;

describe('the entry text', () => {
  const at = (us: number) => DateTimeMicros.local(2024, 5, 1, 9, 30, 12, 345, us);
  it.each<[string, LogEntry, string]>([
    ['a printed line, whole microseconds zero', { time: at(0), level: 'debug', tag: 'Print', message: 'hello' }, '[2024-05-01T09:30:12.345] D/Print: hello'],
    ['microseconds when they are not zero', { time: at(678), level: 'debug', tag: 'Print', message: 'x' }, '[2024-05-01T09:30:12.345678] D/Print: x'],
    [
      'an error with its stack on the next line',
      { time: at(0), level: 'error', tag: 'Zone', message: 'Error: boom', stackTrace: 'Error: boom\n    at f (a.ts:1:1)' },
      '[2024-05-01T09:30:12.345] E/Zone: Error: boom\nError: boom\n    at f (a.ts:1:1)',
    ],
  ])('%s', (_label, entry, text) => {
    expect(logEntryText(entry)).toBe(text);
  });

  it('names the daily file by the local date and numbers the next ones', () => {
    // One minute before midnight local time is already the next day in UTC for zones west of it,
    // so a name built from the UTC date would fail there.
    const d = DateTimeMicros.local(2024, 5, 1, 23, 59);
    expect([logFileName(d), logFileName(d, 1), logFileName(d, 2)]).toEqual(['app_log_2024-05-01.log', 'app_log_2024-05-01(1).log', 'app_log_2024-05-01(2).log']);
  });
});

describe('buffering and writing, on real files', () => {
  it('keeps nothing and writes nothing while collection is off', async () => {
    const files = await nodeFiles();
    const { capture: c } = capture(files);
    c.handlePrintLog('not kept');
    c.handleZoneError(new Error('not kept either'));
    await c.flush();
    expect(c.bufferedCount).toBe(0);
    // Not even the folder may be created while collection is off.
    expect(await files.stat(folder)).toBeNull();
  });

  it('writes entries 1 to 500 when the 501st comes, and the 501st with the next write', async () => {
    const files = await nodeFiles();
    const { capture: c } = capture(files);
    c.enable();
    for (let i = 1; i <= 500; i++) c.handlePrintLog(`line ${i}`);
    expect(c.bufferedCount).toBe(500);
    c.handlePrintLog('line 501');
    // Read without waiting in between: the 501st entry hands the full 500 over at once and starts
    // a new buffer with itself in it.
    expect(c.bufferedCount).toBe(1);
    // flush waits for the batch already on its way, then writes the 501st after it.
    await c.flush();
    const lines = (await files.readText(daily)).split('\n');
    // The final newline leaves an empty last element, hence 502 for 501 entries.
    expect(lines).toHaveLength(502);
    expect(lines[0]).toBe('[2024-05-01T09:30:12.345] D/Print: line 1');
    expect(lines[499]).toBe('[2024-05-01T09:30:12.345] D/Print: line 500');
    expect(lines[500]).toBe('[2024-05-01T09:30:12.345] D/Print: line 501');
    expect(lines[501]).toBe('');
  });

  it('writes each entry once, in order, when batches overflow faster than they are written', async () => {
    const files = await nodeFiles();
    const { capture: c } = capture(files);
    c.enable();
    // The loop never yields, so no write can finish during it. Batches are handed over at entries
    // 501, 1001 and 1501, and the last 100 entries wait for the flush.
    for (let i = 1; i <= 1600; i++) c.handlePrintLog(String(i));
    await c.flush();
    // The colons inside the timestamp have no space after them, so the first colon with a space is
    // the one before the message.
    const numbers = (await files.readText(daily)).trimEnd().split('\n').map((l) => Number(l.slice(l.indexOf(': ') + 2)));
    expect(numbers).toEqual(Array.from({ length: 1600 }, (_, i) => i + 1));
  });

  it('takes an error stack onto the lines after the entry', async () => {
    const files = await nodeFiles();
    const { capture: c } = capture(files);
    c.enable();
    const error = new TypeError('bad value');
    c.handleZoneError(error);
    // A thrown text has no stack of its own, so the second argument supplies it; the error above
    // brings its own.
    c.handleZoneError('a thrown text', 'at somewhere');
    await c.flush();
    expect(await files.readText(daily)).toBe(
      `[2024-05-01T09:30:12.345] E/Zone: TypeError: bad value\n${error.stack}\n` + '[2024-05-01T09:30:12.345] E/Zone: a thrown text\nat somewhere\n',
    );
  });

  it('goes on in the "(1)" file when the daily file holds exactly 10 MiB', async () => {
    const files = await nodeFiles();
    await files.mkdir(folder);
    // Exactly at the limit counts as full: not one more byte may go into this file.
    await files.writeBytes(daily, new Uint8Array(logFileSizeLimit).fill(0x2e));
    const { capture: c } = capture(files);
    c.enable();
    c.handlePrintLog('next');
    await c.flush();
    expect(await files.size(daily)).toBe(logFileSizeLimit);
    expect(await files.readText(numbered(1))).toBe('[2024-05-01T09:30:12.345] D/Print: next\n');
  });

  it('skips every full file and starts the first one that is not', async () => {
    const files = await nodeFiles();
    await files.mkdir(folder);
    const full = new Uint8Array(logFileSizeLimit).fill(0x2e);
    await files.writeBytes(daily, full);
    await files.writeBytes(numbered(1), full);
    await files.writeText(numbered(2), 'begun\n');
    const { capture: c } = capture(files);
    c.enable();
    c.handlePrintLog('more');
    await c.flush();
    // A partly filled file is continued and its earlier content kept.
    expect(await files.readText(numbered(2))).toBe('begun\n[2024-05-01T09:30:12.345] D/Print: more\n');
    expect(await files.exists(numbered(3))).toBe(false);
  });

  it('divides a batch of multi-byte text at a line boundary, counting bytes, so the file never outgrows 10 MiB', async () => {
    const files = await nodeFiles();
    await files.mkdir(folder);
    const { capture: c } = capture(files);
    const message = '网络连接超时'.repeat(10); // 60 characters, 180 bytes
    const entryLine = `[2024-05-01T09:30:12.345] D/Print: ${message}\n`;
    // One line is 35 characters of prefix, 60 of message and a newline: 96 characters but 216
    // bytes. The room is therefore 658 bytes, while all five lines need 1080 bytes and only 480
    // characters.
    const lineBytes = utf8(entryLine);
    // Room for exactly 3 entries' bytes, though far more of their characters would fit.
    const room = 3 * lineBytes + 10;
    await files.writeBytes(daily, new Uint8Array(logFileSizeLimit - room).fill(0x2e));
    c.enable();
    for (let i = 0; i < 5; i++) c.handlePrintLog(message);
    expect(5 * entryLine.length).toBeLessThan(room); // a count of characters would have put all five in
    await c.flush();
    // Three lines take 648 of the 658 bytes free. The 10 left over stay unused because a line is
    // not split, and the other two lines go to the next file.
    expect(await files.size(daily)).toBe(logFileSizeLimit - 10);
    expect(await files.readText(numbered(1))).toBe(entryLine.repeat(2));
  });

  it('divides an entry of several lines between the two files, and gives the current file at least one line', async () => {
    const files = await nodeFiles();
    await files.mkdir(folder);
    // Only 5 bytes are free, yet the entry's first line of 58 bytes still goes here, so this file
    // ends 53 bytes above the limit. The two stack lines follow in the next file.
    await files.writeBytes(daily, new Uint8Array(logFileSizeLimit - 5).fill(0x2e));
    const { capture: c } = capture(files);
    c.enable();
    c.handleZoneError('too long for five bytes', 'first frame\nsecond frame');
    await c.flush();
    const text = await files.readText(daily);
    expect(text.slice(logFileSizeLimit - 5)).toBe('[2024-05-01T09:30:12.345] E/Zone: too long for five bytes\n');
    expect(await files.readText(numbered(1))).toBe('first frame\nsecond frame\n');
  });

  it('starts a new daily file on a new day', async () => {
    const files = await nodeFiles();
    const { capture: c, clock } = capture(files);
    c.enable();
    c.handlePrintLog('day one');
    await c.flush();
    // Moved only after the first flush has finished, so the first entry is already on disk under
    // its own date.
    clock.time = DateTimeMicros.local(2024, 5, 2, 0, 0, 1);
    c.handlePrintLog('day two');
    await c.flush();
    expect(await files.readText(`${folder}/app_log_2024-05-02.log`)).toBe('[2024-05-02T00:00:01.000] D/Print: day two\n');
    expect(await files.readText(daily)).toBe('[2024-05-01T09:30:12.345] D/Print: day one\n');
  });

  it('prints why a batch was lost: no external folder, or a failing write', async () => {
    // Stands for a platform that has no external folder to offer.
    const noExternal = capture(new MemoryFiles({ external: null }));
    noExternal.capture.enable();
    noExternal.capture.handlePrintLog('lost');
    await noExternal.capture.flush();
    // The loss shows up in the log alone; the flush itself resolves and does not throw.
    expect(noExternal.log.texts).toContain('Failed to get external storage directory');

    const files = await nodeFiles();
    await files.mkdir('/external');
    // A plain file at the folder's path makes saving fail with a real file system error.
    await files.writeText(folder, 'a file where the folder should be');
    const failing = capture(files);
    failing.capture.enable();
    failing.capture.handlePrintLog('lost too');
    await failing.capture.flush();
    // Only the start is compared, as the rest depends on the error that the system reports.
    expect(failing.log.texts.some((t) => t.startsWith('Failed to save logs: '))).toBe(true);
  });
});

describe('what reaches the file is masked', () => {
  it('masks tokens, codes and passwords in printed lines, errors and stacks', async () => {
    const files = await nodeFiles();
    const log = new CapturedLog();
    // Registered on the same logger that the capture is given below.
    log.logger.protect('sessiontoken-9f8e7d');
    const { capture: c } = capture(files, log);
    c.enable();
    c.handlePrintLog('POST /v1/customer/login {"account":"me","password":"hunter22","verifyCode":"123456"}');
    const error = new Error('header X-kestrune-token: sessiontoken-9f8e7d refused');
    // Set by hand so that the stack holds a secret, abc123, which the message lacks; masking the
    // message alone would not pass.
    error.stack = 'Error: header X-kestrune-token: sessiontoken-9f8e7d refused\n    at send (token=abc123)';
    c.handleZoneError(error);
    // The capture calls the hook it finds in place, so an empty one keeps the report from going
    // any further.
    installFrameworkErrorHook(() => undefined);
    c.startIntercepting();
    reportFrameworkError({ library: 'widgets library', summary: 's', exception: new Error('?password=letmein') });
    // No flush comes before the file is read: stopping has to write what is still buffered.
    await c.stopIntercepting();
    const text = await files.readText(daily);
    for (const secret of ['hunter22', '123456', 'sessiontoken-9f8e7d', 'abc123', 'letmein']) expect(text).not.toContain(secret);
    expect(text).toContain(`"password":"${MASK}"`);
    // One entry each from the print, the zone error and the framework report. Stack lines do not
    // begin with a bracket and are not counted.
    expect(text.split('\n').filter((l) => l.startsWith('[')).length).toBe(3);
  });
});

describe('the rendering library\'s error hook', () => {
  let restore: FrameworkErrorHook | null = null;
  // The hook is shared by the whole process, so it is put back here even when an expectation in
  // the test fails.
  afterEach(() => {
    if (restore) installFrameworkErrorHook(restore);
    restore = null;
  });

  it('logs each report with the framework tag in front of the previous hook, and puts that hook back when it stops', async () => {
    restore = currentFrameworkErrorHook();
    const previous = vi.fn<FrameworkErrorHook>();
    installFrameworkErrorHook(previous);
    const files = await nodeFiles();
    const { capture: c } = capture(files);
    c.enable();
    c.startIntercepting();
    c.startIntercepting(); // a second start keeps the hook found by the first
    const error = new RangeError('index 3 out of range');
    const details = { library: 'widgets library', summary: 'index 3 out of range', exception: error };
    reportFrameworkError(details);
    // Exactly one call also shows that the second start did not chain the capture's hook onto
    // itself.
    expect(previous).toHaveBeenCalledExactlyOnceWith(details);
    await c.stopIntercepting();
    expect(currentFrameworkErrorHook()).toBe(previous);
    // The stack is expected twice in a row after the entry's first line, so a change in how often
    // it is written shows up here.
    expect(await files.readText(daily)).toBe(`[2024-05-01T09:30:12.345] E/${frameworkErrorTag}: RangeError: index 3 out of range\n${error.stack}\n${error.stack}\n`);
  });
});
