// The photo translation requests against one engine family's simulated SDK:
// the same cases for both families, each file bringing its own context.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TraslateResponse } from '@orlune/spark_chain';
import type { RorerEdaVerevid } from '@orlune/voice_hub';
import { PhotoTranslateTaskCancelled } from '../../domain/repositories/photo_translate_v2_repository.ts';
import type { OcrSegment } from './photo_translate_segments.ts';
import { PhotoTranslateV2RepositoryImpl, type PhotoTranslateEngine } from './photo_translate_v2_repository_impl.ts';

/**
 * What a test file supplies to the suite. The methods act on that file's current context, so they
 * may be called only after its own set-up hook has run.
 */
export interface EngineFamily {
  /** A hub on the family's simulated SDK. */
  hub(): Promise<RorerEdaVerevid>;
  /** Rewrites what the SDK answers to a text (null: the SDK's own answer). */
  rewrite(rewrite: ((to: string, text: string) => string) | null): void;
  /** Keeps the next answer back until the returned release is called. */
  holdNextAnswer(): () => Promise<void>;
  /** The SDK's own answer to `text` into `to`. */
  answerOf(to: string, text: string): string;
}

/**
 * `top` is 40 times `k`, so segments 0, 1 and 2 lie at 0, 40 and 80, which lets a test tell from a
 * block's position which segment it was laid on.
 */
const seg = (k: number, text: string): OcrSegment => ({ id: `merged_${k}`, text, confidence: 0.9, rect: { left: 10, top: 40 * k, width: 200, height: 20 } });

const waitFor = async (test: () => boolean, what: string) => {
  // Polls every 5 ms for up to 400 rounds, about two seconds. The condition is tested once more
  // afterwards, because the loop also ends when the rounds run out.
  for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
};

/** The hub, recording each start and (once, `withAnswers`) each answer on the shared stream by its tag. */
function recorded(hub: RorerEdaVerevid, log: string[], withAnswers = true): PhotoTranslateEngine {
  // The answer stream belongs to the hub. A second wrapper on the same hub must pass false, or
  // each answer would be logged twice.
  if (withAnswers) hub.getTranslateStream().listen((r: TraslateResponse) => log.push(`answer ${r.userinfo ?? ''}`));
  return {
    getTranslateStream: () => hub.getTranslateStream(),
    translateInit: () => hub.translateInit(),
    startTranslate: async (from, to, text, tag) => {
      // Logged before the hub is called, so a start stands ahead of its own answer in the log.
      log.push(`start ${tag}`);
      return hub.startTranslate(from, to, text, tag);
    },
  };
}

export function photoRequestSuite(name: string, family: () => EngineFamily): void {
  describe(`photo translation requests on the ${name} family`, () => {
    let f: EngineFamily;
    let log: string[];
    let repo: PhotoTranslateV2RepositoryImpl;
    let hub: RorerEdaVerevid;
    beforeEach(async () => {
      f = family();
      log = [];
      hub = await f.hub();
      repo = new PhotoTranslateV2RepositoryImpl({ engine: recorded(hub, log) });
    });
    // A family may keep one context for its whole file, where a rewrite would otherwise carry over
    // into the next test.
    afterEach(() => f.rewrite(null));

    const T = 'photo_translate_v2_1700000000000';
    const three = [seg(0, 'Exit'), seg(1, 'Opening hours'), seg(2, 'Please wait here')];

    it('sends three segments as one marked request and lays each answer on its segment', async () => {
      const blocks = await repo.translateOverlaySegments(repo.captureOperationToken(), three, 'en', 'de', T);
      expect(log.filter((l) => l.startsWith('start'))).toEqual([`start photo_translate_v2_${T}_batch_1`]);
      // The simulated SDK puts "de:" in front of the whole marked text, ahead of the first marker.
      // That prefix belongs to no segment, so each translation equals its source here.
      expect(blocks.map((b) => [b.id, b.sourceText, b.translatedText, b.top])).toEqual([
        ['merged_0', 'Exit', 'Exit', 0],
        ['merged_1', 'Opening hours', 'Opening hours', 40],
        ['merged_2', 'Please wait here', 'Please wait here', 80],
      ]);
    });

    it('falls back to one request per segment when the answer misses a marker', async () => {
      // Only the marked request loses its second marker; texts without markers get the usual
      // answer. The three requests that follow therefore succeed, each with its own prefix, as in
      // "de:Exit".
      f.rewrite((to, text) => (text.includes('[[[PTV2_') ? text.replace('[[[PTV2_2]]]', '') : f.answerOf(to, text)));
      const blocks = await repo.translateOverlaySegments(repo.captureOperationToken(), three, 'en', 'de', T);
      expect(log.filter((l) => l.startsWith('start'))).toEqual([
        `start photo_translate_v2_${T}_batch_1`,
        `start photo_translate_v2_${T}_seg_1`,
        `start photo_translate_v2_${T}_seg_2`,
        `start photo_translate_v2_${T}_seg_3`,
      ]);
      expect(blocks.map((b) => b.translatedText)).toEqual(three.map((s) => f.answerOf('de', s.text)));
    });

    it('translates a lone segment under "_single"', async () => {
      const blocks = await repo.translateOverlaySegments(repo.captureOperationToken(), [seg(0, 'Exit')], 'en', 'fr', T);
      expect(log.filter((l) => l.startsWith('start'))).toEqual([`start photo_translate_v2_${T}_batch_1_single`]);
      // The prefix is kept, "fr:Exit", because a lone segment is sent without markers and its
      // whole answer is the translation.
      expect(blocks.map((b) => b.translatedText)).toEqual([f.answerOf('fr', 'Exit')]);
    });

    it('ends at once when cancelled during the wait, and ignores the answer that comes later', async () => {
      // The hold has to be in place before the request goes out.
      const release = f.holdNextAnswer();
      const task = repo.translateTextWithRetry(repo.captureOperationToken(), 'en', 'de', `${T}_full`, 'Hello');
      // Turns the rejection into a value and attaches the handler before the cancel, so it never
      // counts as unhandled.
      const outcome = task.then(() => 'translated', (e: unknown) => e);
      // Cancelling before the start was logged would test a task that had not yet sent anything.
      await waitFor(() => log.some((l) => l.startsWith('start')), 'the request');
      repo.cancelOngoingTasks();
      expect(await outcome).toBe(PhotoTranslateTaskCancelled.instance);
      await release();
      // The late answer to "Hello" must have arrived before the next task begins, to show that
      // "Hi" still gets its own answer.
      await waitFor(() => log.some((l) => l.startsWith('answer')), 'the late answer');
      // The engine serves the next task as usual.
      expect(await repo.translateTextWithRetry(repo.captureOperationToken(), 'en', 'de', `${T}_next`, 'Hi')).toBe(f.answerOf('de', 'Hi'));
    });

    it('sends the requests of two tasks to the engine one at a time', async () => {
      // Two repositories share one hub, so the turn-taking cannot rest on the state of a single
      // repository.
      const other = new PhotoTranslateV2RepositoryImpl({ engine: recorded(hub, log, false) });
      // Three segments fill the first batch and the fourth goes alone, which makes two requests
      // per task and four in all.
      const four = [...three, seg(3, 'Second batch')];
      const [a, b] = await Promise.all([
        repo.translateOverlaySegments(repo.captureOperationToken(), four, 'en', 'ja', 'photo_translate_v2_1'),
        other.translateOverlaySegments(other.captureOperationToken(), four, 'en', 'ja', 'photo_translate_v2_2'),
      ]);
      expect([a.length, b.length]).toEqual([4, 4]);
      const starts = log.filter((l) => l.startsWith('start'));
      // The expected log is built from the starts as they came, so either task may go first. Two
      // starts in a row would break the alternation of start and matching answer.
      expect(starts).toHaveLength(4);
      // Each request starts only after the one before it was answered.
      expect(log).toEqual(starts.flatMap((s) => [s, s.replace('start', 'answer')]));
    });
  });
}
