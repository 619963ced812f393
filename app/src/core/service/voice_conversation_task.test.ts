// The voice-conversation task's own rules, without a connection: a session is
// made only with the three credentials, once, and is what volume and dispose act on.
import { beforeEach, describe, expect, it } from 'vitest';
import { captureContextLog } from '@orlune/log_collector/testing';
import type { ServiceMap } from '@orlune/platform_channels';
import { AiChatMediaRender, InteractionMode } from '@orlune/voiceconversation';
import { VoiceConversationTask, voiceConversationInstruction } from './voice_conversation_task.ts';

/**
 * The three values differ from one another, and the masking test looks for two of them in the
 * logged text.
 */
const keys = { appId: '0a1b2c3d', apiKey: 'f'.repeat(32), apiSecret: 'QUJD'.repeat(8) };
/**
 * A front-end without real audio: the player's calls resolve at once, while the recorder refuses
 * to start. The tests don't reach that refusal, because the start helper below sends
 * startRecording as false.
 */
const quietRender = () =>
  new AiChatMediaRender({
    recorder: { startAudioRecordBluetooth: () => Promise.reject(new Error('no microphone here')), release: () => Promise.resolve() },
    player: {
      setFeedCallback: () => undefined,
      setSourceEar: () => Promise.resolve(true),
      startPlay: () => Promise.resolve(),
      feed: () => Promise.resolve(),
      clear: () => Promise.resolve(),
      stopPlay: () => Promise.resolve(),
    },
  });

let sent: ServiceMap[];
/**
 * Front-ends in the order they were made. The list keeps hold of them after the task has dropped
 * its own reference, so a test can still read the volume of a disposed session's front-end.
 */
let renders: AiChatMediaRender[];
let task: VoiceConversationTask;
beforeEach(() => {
  sent = [];
  renders = [];
  task = new VoiceConversationTask((m) => sent.push(m), {
    makeRender: () => {
      const r = quietRender();
      renders.push(r);
      return r;
    },
    defaultName: 'Orla',
  });
});

/**
 * `extra` is spread last, so it can override the fixed fields. With startRecording false the task
 * still makes its session and reports type 8, but opens no microphone.
 */
const start = (extra: ServiceMap = {}) => task.processData({ businessType: 1, type: 0, startRecording: false, ...extra });

describe('the voice-conversation task', () => {
  it('the instruction names the assistant', () => {
    expect(voiceConversationInstruction('Orla')).toBe('你的名字是Orla，你是一个对话机器人');
  });

  it('a start without all three credentials makes no session and sends nothing; a later one with them does', async () => {
    // Without apiSecret, init returns before a session exists, and start then returns before its
    // running event. Nothing marks the task as tried, so the next start runs init again.
    await start({ appId: keys.appId, apiKey: keys.apiKey });
    expect(task.initialised).toBe(false);
    expect(sent).toEqual([]);
    await start(keys);
    expect(task.initialised).toBe(true);
    expect(sent).toEqual([{ type: 8 }]);
  });

  it('masks the credentials it was handed in every later line of its context', async () => {
    const log = captureContextLog();
    await start({ ...keys, aiPrompt: 'Orla' });
    log.logger.e(`a line that carries ${keys.apiKey} and ${keys.apiSecret}`);
    const text = log.texts.join('\n');
    expect(text).not.toContain(keys.apiKey);
    expect(text).not.toContain(keys.apiSecret);
  });

  // Mode 7 matches neither known mode and is treated like a missing one: the task keeps the value
  // its field already has, which is continuousMode on a new task.
  it.each([
    [0, InteractionMode.singleMode],
    [undefined, InteractionMode.continuousMode],
    [7, InteractionMode.continuousMode],
  ])('"interactionMode" %j gives %s', async (mode, expected) => {
    await start(mode === undefined ? keys : { ...keys, interactionMode: mode });
    expect(task._voiceConversation!.interactionMode).toBe(expected);
  });

  it('two starts make one session', async () => {
    await start(keys);
    const first = task._voiceConversation;
    // The second start skips init, so no second front-end is made, but it still answers with its
    // own type 8.
    await start(keys);
    expect(task._voiceConversation).toBe(first);
    expect(renders).toHaveLength(1);
    expect(sent).toEqual([{ type: 8 }, { type: 8 }]);
  });

  it('volume: ignored before a start, the gain after it, and the new session\'s after dispose and a new start', async () => {
    // The volumes in turn: 0.3 is dropped because there is no session, 0.8 comes with the start,
    // and 0.4 replaces it. After dispose 0.9 is dropped, so the first front-end stays at 0.4. The
    // second front-end is sent 2 and reads back 1.
    await task.processData({ businessType: 1, type: 13, volume: 0.3 });
    await start({ ...keys, initialVolume: 0.8 });
    expect(renders[0].systemVolume).toBe(0.8);
    await task.processData({ businessType: 1, type: 13, volume: 0.4 });
    expect(renders[0].systemVolume).toBe(0.4);
    await task.processData({ businessType: 1, type: 3 });
    await task.processData({ businessType: 1, type: 13, volume: 0.9 });
    expect(renders[0].systemVolume).toBe(0.4);
    await start(keys);
    await task.processData({ businessType: 1, type: 13, volume: 2 });
    expect(renders[1].systemVolume).toBe(1);
    expect(sent).toEqual([{ type: 8 }, { type: 12 }, { type: 8 }]);
  });

  it('dispose of a task that never started sends no 12; stop without a session sends no 9', async () => {
    // Stop finds no session and only logs the error it raises; dispose returns before its event
    // because the task was never initialised.
    await task.processData({ businessType: 1, type: 1 });
    await task.processData({ businessType: 1, type: 3 });
    expect(sent).toEqual([]);
  });
});
