/*
 * Checks that an engine is started once, under the right user id, using a fake that records each
 * id it is given. Each case creates its own fake, and since starts are remembered per engine
 * object, the cases do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import { startSpeechEngineOnce, type StartableEngine } from './speech_engine_start.ts';

/**
 * Answers are used up in order; once they run out, init resolves with 0, which means success.
 */
function engine(answers: (() => Promise<number>)[]): StartableEngine & { uids: string[] } {
  const uids: string[] = [];
  return {
    uids,
    init: (uid) => {
      uids.push(uid);
      return (answers.shift() ?? (() => Promise.resolve(0)))();
    },
  };
}

describe('the speech engine start', () => {
  it('starts once under the serial; a failed start is tried again by the next screen', async () => {
    const hub = engine([() => Promise.reject(new Error('no SDK'))]);
    await startSpeechEngineOnce({ engine: hub, serial: () => 'SN1' });
    await startSpeechEngineOnce({ engine: hub, serial: () => 'SN1' });
    await startSpeechEngineOnce({ engine: hub, serial: () => 'SN1' });
    // Three calls give two starts: the first rejects and is forgotten, the second succeeds, the
    // third gets the kept promise.
    expect(hub.uids).toEqual(['SN1', 'SN1']);
  });

  it.each([
    ['a connected serial', 'SN7', 'x', 'SN7'],
    ['no wearable, the empty default', '', undefined, ''],
    ['no wearable, the placeholder of the caller', '', 'x', 'x'],
  ])('sends %s', async (_n, serial, uidWithoutDevice, expected) => {
    const hub = engine([]);
    await startSpeechEngineOnce({ engine: hub, serial: () => serial, uidWithoutDevice });
    expect(hub.uids).toEqual([expected]);
  });

  it('keeps one start per engine, and callers arriving during the start wait for the same one', async () => {
    let finish = (_code: number): void => undefined;
    const a = engine([() => new Promise<number>((r) => (finish = r))]);
    const b = engine([]);
    const first = startSpeechEngineOnce({ engine: a, serial: () => 'SN' });
    const second = startSpeechEngineOnce({ engine: a, serial: () => 'SN' });
    await startSpeechEngineOnce({ engine: b, serial: () => 'SN' });
    expect(second).toBe(first);
    // init runs inside a promise callback, so finish is the real resolver only after pending
    // callbacks have run.
    await Promise.resolve();
    finish(3);
    await first;
    expect([a.uids, b.uids]).toEqual([['SN'], ['SN']]);
  });
});
