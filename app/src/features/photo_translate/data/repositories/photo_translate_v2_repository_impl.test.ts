/*
 * Runs the repository's translation side against a scripted engine, on a fake clock and without a
 * real speech hub. A test queues replies, starts a request and moves the clock; the engine then
 * puts each reply on the broadcast stream where the repository listens for the request's tag.
 * Assertions read what comes back, the tags the engine was started with, and the collected log
 * lines. Timers have to be faked before a request starts, because the retry waits and the 25 s
 * limit are real timers otherwise. The last groups cover batching with its fallback, and the tag
 * comparison on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { TranslationError, TranslationResult, TraslateResponse } from '@orlune/spark_chain';
import { PhotoTranslateTaskCancelled, PhotoTranslateTimeoutError } from '../../domain/repositories/photo_translate_v2_repository.ts';
import { PhotoTranslateV2RepositoryImpl, matchesUserInfo, type PhotoTranslateEngine } from './photo_translate_v2_repository_impl.ts';

const result = (dst: string | null, userinfo: string | null) => new TraslateResponse('result', new TranslationResult('src', dst, 2, 'en', 'de', 'sid', 'result', userinfo));
const error = (code: number | null, msg: string, userinfo: string | null) => new TraslateResponse('error', null, new TranslationError(code, msg, 'sid', 'error', userinfo));

/**
 * Gets the request's own tag, so a reply can echo it, carry a foreign one, or leave it out.
 */
type Reply = (tag: string, text: string) => TraslateResponse | null;

/** An engine whose answers the test scripts: each start takes the next reply (null: none comes). */
class ScriptedEngine implements PhotoTranslateEngine {
  /**
   * Must accept one subscription after another: the repository listens anew for each attempt and
   * cancels when that attempt ends.
   */
  readonly controller = StreamController.broadcast<TraslateResponse>();
  readonly starts: string[] = [];
  /**
   * Any value but 0 refuses the start; the tag is still recorded, but no reply is taken from the
   * list.
   */
  startCode = 0;
  replies: Reply[] = [];
  getTranslateStream() {
    return this.controller.stream;
  }
  translateInit() {
    return Promise.resolve(0);
  }
  startTranslate(_from: string, _to: string, text: string, tag: string): Promise<number> {
    this.starts.push(tag);
    if (this.startCode !== 0) return Promise.resolve(this.startCode);
    // Once the list is used up, shift gives undefined and the request stays unanswered, just as
    // with a null reply.
    const reply = this.replies.shift()?.(tag, text) ?? null;
    // This microtask is queued before the caller awaits the returned promise, so the reply is
    // added before the repository moves on from its start call. It therefore works only if the
    // repository subscribed beforehand.
    if (reply !== null) queueMicrotask(() => this.controller.add(reply));
    return Promise.resolve(0);
  }
}

const ok: Reply = (tag, text) => result(`de:${text}`, tag);
const busy: Reply = (tag) => error(10114, 'busy', tag);
const silent: Reply = () => null;

let engine: ScriptedEngine;
let repo: PhotoTranslateV2RepositoryImpl;
let lines: string[];
let stopLog: () => void;
// The repository is new for each test, but its request queue is static and outlives it. A test
// that left a request unfinished would hold up the requests of the next one.
beforeEach(() => {
  vi.useFakeTimers();
  engine = new ScriptedEngine();
  repo = new PhotoTranslateV2RepositoryImpl({ engine });
  lines = [];
  stopLog = Logger.ofContext().listen((e) => lines.push(e.message));
});
afterEach(() => {
  stopLog();
  vi.useRealTimers();
});

/** The outcome of `task` once the fake clock has run `ms`: its value, or the error it failed with. */
async function after(ms: number, task: Promise<unknown>): Promise<unknown> {
  // Both handlers are attached before the clock moves, so a rejection while time advances is
  // already handled. An error comes back as an ordinary value that the test can compare.
  const outcome = task.then((v) => v, (e: unknown) => e);
  // Even 0 ms is useful here: the async variant lets pending promise callbacks run, which is
  // enough for a request that needs no timer.
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

/**
 * The token is captured at the moment of the call, so a cancel before this line does not touch the
 * request, while one after it ends it.
 */
const translate = (text = 'Hello', id = 'photo_translate_v2_1_full') => repo.translateTextWithRetry(repo.captureOperationToken(), 'en', 'de', id, text);

describe('one request', () => {
  it('tags the request with the doubled prefix and takes its answer', async () => {
    engine.replies = [ok];
    expect(await after(0, translate())).toBe('de:Hello');
    // The id already starts with the prefix and the repository puts the prefix in front once more,
    // hence the doubling.
    expect(engine.starts).toEqual(['photo_translate_v2_photo_translate_v2_1_full']);
    expect(lines).toContain('[PhotoTranslate][Repository][V2] voiceHub translate start taskId=photo_translate_v2_1_full, userinfo=photo_translate_v2_photo_translate_v2_1_full, source=en, target=de, textLen=5');
  });

  it('ignores an answer tagged for another request and takes an untagged one', async () => {
    engine.replies = [() => result('other', 'photo_translate_v2_someone_else')];
    const task = translate();
    await vi.advanceTimersByTimeAsync(10);
    // A tag of blanks trims to nothing and so counts as untagged; the text is trimmed as well,
    // giving 'mine'.
    engine.controller.add(result('  mine  ', '  '));
    expect(await after(0, task)).toBe('mine');
  });

  it.each<[string, Reply, string]>([
    ['an empty answer', (tag) => result('   ', tag), 'Bad state: photo_translate_v2_translate_empty_result'],
    ['an error without a code', (tag) => error(null, 'nope', tag), 'Bad state: photo_translate_v2_translate_failed code=-1, msg=nope'],
    ['an untagged refusal', () => error(-1, 'Previous translation is still running', ''), 'Bad state: photo_translate_v2_translate_failed code=-1, msg=Previous translation is still running'],
  ])('fails at once, without retry, on %s', async (_name, reply, text) => {
    engine.replies = [reply];
    // The clock moves 0 ms, so a retry, which first waits 220 ms, would leave the task pending
    // instead of giving this error.
    expect(String(await after(0, translate()))).toBe(text);
    expect(engine.starts).toHaveLength(1);
  });

  it('fails a refused start without retry', async () => {
    engine.startCode = -1;
    expect(String(await after(0, translate()))).toBe('Bad state: photo_translate_v2_translate_start_failed_code_-1');
    expect(engine.starts).toHaveLength(1);
  });

  it('fails without a stream', async () => {
    // Spreading a class instance copies its own fields but not its prototype methods, so all three
    // methods are written out. Token 0 fits because a new repository starts at generation 0.
    const none = new PhotoTranslateV2RepositoryImpl({ engine: { ...engine, getTranslateStream: () => null, translateInit: () => Promise.resolve(0), startTranslate: () => Promise.resolve(0) } });
    expect(String(await after(0, none.translateTextWithRetry(0, 'en', 'de', 'x', 'y')))).toBe('Bad state: photo_translate_v2_translate_stream_unavailable');
  });

  it('times out 25 s after the start returned, and tries twice more', async () => {
    engine.replies = [silent, silent, silent];
    const task = translate().then((v) => v, (e: unknown) => e);
    await vi.advanceTimersByTimeAsync(24_999);
    expect(engine.starts).toHaveLength(1);
    // The last millisecond completes the 25,000 ms and fails the first attempt; 220 ms later, at
    // 25,220 ms, the second one starts.
    await vi.advanceTimersByTimeAsync(1 + 220);
    expect(engine.starts).toHaveLength(2);
    // Covers the rest of attempt two, the 440 ms wait and the whole of attempt three, which ends
    // at 75,660 ms.
    await vi.advanceTimersByTimeAsync(25_000 + 440 + 25_000);
    expect(await task).toBeInstanceOf(PhotoTranslateTimeoutError);
    expect(engine.starts).toHaveLength(3);
  });

  it('waits 220 ms and 440 ms between three attempts: 660 ms in all', async () => {
    engine.replies = [busy, busy, ok];
    const task = translate().then((v) => v, (e: unknown) => e);
    // Starts fall at 0, 220 and 660 ms, so at 659 ms the third is one millisecond away.
    await vi.advanceTimersByTimeAsync(659);
    expect(engine.starts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await task).toBe('de:Hello');
    expect(lines.filter((l) => l.includes('retry wait'))).toEqual([
      '[PhotoTranslate][Repository][V2] voiceHub translate retry wait taskId=photo_translate_v2_1_full, attempt=2/3, delayMs=220',
      '[PhotoTranslate][Repository][V2] voiceHub translate retry wait taskId=photo_translate_v2_1_full, attempt=3/3, delayMs=440',
    ]);
  });

  it('ends a retry wait at once on cancel', async () => {
    engine.replies = [busy, ok];
    const task = translate().then((v) => v, (e: unknown) => e);
    // 100 ms lies inside the first 220 ms wait, so the cancel meets a running delay and not a
    // request.
    await vi.advanceTimersByTimeAsync(100);
    repo.cancelOngoingTasks();
    await vi.advanceTimersByTimeAsync(0);
    expect(await task).toBe(PhotoTranslateTaskCancelled.instance);
    expect(engine.starts).toHaveLength(1);
    expect(lines).toContain('[PhotoTranslate][Repository][V2] voiceHub translate cancelled taskId=photo_translate_v2_1_full');
  });

  it('ends the 25 s wait at once on cancel, drops the subscription and ignores the late answer', async () => {
    engine.replies = [silent];
    const task = translate().then((v) => v, (e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    repo.cancelOngoingTasks();
    await vi.advanceTimersByTimeAsync(0);
    expect(await task).toBe(PhotoTranslateTaskCancelled.instance);
    // The repository cancels its subscription before the request settles, so nothing listens any
    // more once the task has ended.
    expect(engine.controller.hasListener).toBe(false);
    expect(lines).toContain('[PhotoTranslate][Repository][V2] cancelOngoingTasks generation=1');
  });

  it('a task started after a cancel runs normally', async () => {
    // Raises the generation to 1; the request below captures 1 and is therefore current.
    repo.cancelOngoingTasks();
    engine.replies = [ok];
    expect(await after(0, translate())).toBe('de:Hello');
  });
});

describe('overlay segments', () => {
  const seg = (k: number, text: string) => ({ id: `merged_${k}`, text, confidence: 0.8, rect: { left: 0, top: k * 30, width: 100, height: 20 } });

  it('costs a lone segment whose failures are all retryable six attempts, and leaves it out', async () => {
    engine.replies = Array.from({ length: 6 }, () => busy);
    // Two rounds of three attempts wait 660 ms each, 1,320 ms together, well within the 5,000 ms.
    // The result is an empty list and not a rejection, since a failed segment is skipped.
    const blocks = await after(5000, repo.translateOverlaySegments(0, [seg(0, 'Exit')], 'en', 'de', 'photo_translate_v2_9'));
    expect(blocks).toEqual([]);
    expect(engine.starts).toEqual([
      ...Array.from({ length: 3 }, () => 'photo_translate_v2_photo_translate_v2_9_batch_1_single'),
      ...Array.from({ length: 3 }, () => 'photo_translate_v2_photo_translate_v2_9_seg_1'),
    ]);
  });

  it('drops segments that preparation empties and keeps the order numbers of the others', async () => {
    engine.replies = [ok, ok];
    const blocks = await after(0, repo.translateOverlaySegments(0, [seg(0, 'abcd efgh'), seg(1, '会议室')], 'zh', 'en', 'T'));
    expect(engine.starts).toEqual(['photo_translate_v2_T_batch_1_single']);
    // Id and top come from the second segment (1 × 30 = 30), which shows that the block keeps its
    // own segment's data after the first was dropped.
    expect(blocks).toEqual([{ id: 'merged_1', sourceText: '会议室', translatedText: 'de:会议室', confidence: 0.8, left: 0, top: 30, width: 100, height: 20 }]);
  });

  it('stops with cancellation between batches', async () => {
    engine.replies = [ok];
    // Four segments make a batch of three and a batch of one. The cancel follows in the same
    // synchronous turn, before any answer, and the call rejects instead of returning a partial
    // list.
    const task = repo.translateOverlaySegments(0, [1, 2, 3, 4].map((k) => seg(k, `Text ${k}`)), 'en', 'de', 'T');
    repo.cancelOngoingTasks();
    expect(await after(0, task)).toBe(PhotoTranslateTaskCancelled.instance);
  });
});

describe('matching answers', () => {
  it.each<[TraslateResponse, boolean]>([
    [result('x', 'photo_translate_v2_a'), true],
    [result('x', ' photo_translate_v2_a '), true],
    [result('x', 'photo_translate_v2_b'), false],
    [result('x', null), true],
    [error(-1, 'x', ''), true],
  ])('%#', (response, matches) => {
    expect(matchesUserInfo('photo_translate_v2_a', response)).toBe(matches);
  });
});
