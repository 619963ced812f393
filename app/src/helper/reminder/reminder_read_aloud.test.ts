/*
 * Drives ReminderReadAloud with a rig that stands in for the audio player, the headset link, the
 * speech engine and the timers. A test starts a read-aloud, pushes synthesized audio into the
 * shared speech stream and checks which pieces came out and in what order the devices were called.
 * There are two ways out: a native headset on its own channel gets the undecoded audio over the
 * link, while every other combination tested here plays decoded audio through the phone's player.
 * Nothing advances by itself, so stream items, player pulls and timers each wait for the test.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import type { PcmArrayInt16 } from '@orlune/record';
import { SpeechTypes, type Ttsparam, type TtsStreamItem, type TtsState } from '@orlune/voice_hub';
import type { TtsPlayChannel } from '../../model/tts_channel.ts';
import { ReminderReadAloud } from './reminder_read_aloud.ts';

const TASK = 'task-1';
/**
 * The prefix plus the task id marks a synthesis as belonging to one reminder; stream items
 * carrying another tag are ignored.
 */
const TAG = 'reminder_task-1';

/**
 * Player, headset and engine write into one calls list, so the order between them can be checked.
 * The fed and sent lists hold only the byte length of each piece.
 */
class Rig {
  readonly calls: string[] = [];
  readonly fed: number[] = [];
  readonly sent: number[] = [];
  readonly requests: { request: Ttsparam; tag: string }[] = [];
  readonly timers: { ms: number; run: () => void }[] = [];
  /**
   * Zero means that the headset entered translate mode; a test sets another number to have it
   * refused.
   */
  translateModeResult = 0;
  failSends = 0;
  azure = false;
  feedCallback: (() => void) | null = null;
  stream = StreamController.broadcast<TtsStreamItem>();
  /** What the speech engine's start answers; settled at once by default. */
  engineStart: () => Promise<void> = () => Promise.resolve();

  constructor(
    readonly isCommon: boolean,
    readonly channel: TtsPlayChannel,
  ) {}

  /**
   * Rig values are read inside functions at the moment of each call, so a test can swap the
   * stream, the voice engine or the engine start halfway through.
   */
  readonly readAloud = new ReminderReadAloud({
    player: {
      setSourceEar: () => this.record('ear'),
      setSourceSpeaker: () => this.record('speaker'),
      setDefault: () => this.record('default'),
      // Keeps the player's request for more audio instead of firing it, which leaves the pace of
      // playback to pull().
      setFeedCallback: (cb) => {
        this.calls.push('feedCallback');
        this.feedCallback = () => cb(0);
      },
      startPlay: () => this.record('start').then(() => undefined),
      feed: (b: PcmArrayInt16) => {
        this.fed.push(b.bytes.length);
        return Promise.resolve();
      },
      stopPlay: () => this.record('stop').then(() => undefined),
    },
    headset: () => ({
      initTranslation: () => this.record('initTranslation').then(() => 0),
      enterTranslateMode: (...args: number[]) => this.record(`enterTranslateMode(${args.join(',')})`).then(() => this.translateModeResult),
      sendTranslateData: (audio: Uint8Array) => {
        // A refused piece is rejected before it is noted, so sent lists only what the link
        // accepted.
        if (this.failSends > 0) {
          this.failSends--;
          return Promise.reject(new Error('link busy'));
        }
        this.sent.push(audio.length);
        return Promise.resolve(0);
      },
    }),
    isCommon: () => this.isCommon,
    channel: () => this.channel,
    speech: () => ({
      getTTStream: () => this.stream.stream,
      // Only notes the request. No audio follows from it; a test supplies that through item().
      startTts: (request, tag) => {
        this.requests.push({ request, tag });
        return Promise.resolve();
      },
      getTtsAue: () => 'opus-wb',
      isAzureEngine: () => this.azure,
    }),
    startSpeech: () => {
      this.calls.push('startSpeech');
      return this.engineStart();
    },
    timer: (ms, run) => {
      const t = { ms, run };
      this.timers.push(t);
      return () => this.timers.splice(this.timers.indexOf(t), 1);
    },
    nowMs: () => 1000,
  });

  /**
   * The call is noted at once, not when the promise settles, so the list shows the order in which
   * calls were made.
   */
  private record(call: string): Promise<boolean> {
    this.calls.push(call);
    return Promise.resolve(true);
  }

  /**
   * A size of 0 becomes a result without audio, which is how the tests send the end of a stream.
   * Waiting here lets the piece be handled before the test looks at the lists.
   */
  async item(bytes: number, state: TtsState = 'continuing', tag = TAG): Promise<void> {
    this.stream.add({ state, result: new SpeechTypes.TtsResult(tag, bytes === 0 ? null : new Uint8Array(bytes).fill(1)) });
    await settle();
  }

  /**
   * Works only after the phone path has registered its callback; on the headset path there is none
   * and the call throws.
   */
  async pull(): Promise<void> {
    this.feedCallback!();
    await settle();
  }

  fireTimers(): void {
    // The list is emptied before the callbacks run, so a timer started by one of them waits for
    // the next call.
    for (const t of this.timers.splice(0)) t.run();
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * The two values of isCommon, named for the device they stand for in these tests.
 */
const NATIVE_HEADSET = false;
const GLASSES = true;

describe('read-aloud on the headset path', () => {
  it('sends nothing for three items of 1000 bytes, then the fourth starts a burst of 1280, 1280, 1280, 160', async () => {
    const rig = new Rig(NATIVE_HEADSET, 'headset');
    await rig.readAloud.playTtsForReminder('answer', TASK);
    // Translate mode is entered before the engine starts, and the phone's player is not touched at
    // all. A decode of 0 asks for audio that is still encoded.
    expect(rig.calls).toEqual(['initTranslation', 'enterTranslateMode(2,0,0,0)', 'startSpeech']);
    expect(rig.requests.map((r) => [r.request.decode, r.tag])).toEqual([[0, TAG]]);
    // 3000 bytes are held back; with the fourth item there are 4000, which is three pieces of 1280
    // and a remainder of 160.
    for (let i = 0; i < 3; i++) await rig.item(1000);
    expect(rig.sent).toEqual([]);
    await rig.item(1000);
    expect(rig.sent).toEqual([1280, 1280, 1280, 160]);
  });

  it('a short answer is sent whole when the stream ends, and the playback is cleaned up', async () => {
    const rig = new Rig(NATIVE_HEADSET, 'deviceAuto');
    await rig.readAloud.playTtsForReminder('ok', TASK);
    await rig.item(500);
    await rig.item(700);
    await rig.item(0, 'end');
    // The two items, 500 and 700 bytes, are joined and leave as one piece, since 1200 is still
    // below the piece size of 1280.
    expect(rig.sent).toEqual([1200]);
    expect([rig.readAloud.playbackBuffer, rig.readAloud.ttsSubscription]).toEqual([null, null]);
  });

  it('a burst sends at most 10240 bytes; the rest goes at the end of the stream', async () => {
    const rig = new Rig(NATIVE_HEADSET, 'headset');
    await rig.readAloud.playTtsForReminder('long', TASK);
    await rig.item(12_000);
    // Eight pieces of 1280 make the 10,240 of one burst. Of the 12,000 bytes 1760 remain, which
    // the end of the stream sends as 1280 and 480.
    expect(rig.sent).toEqual(Array(8).fill(1280));
    await rig.item(0, 'end');
    expect(rig.sent.slice(8)).toEqual([1280, 480]);
  });

  it('a piece the wearable refused is sent again', async () => {
    const rig = new Rig(NATIVE_HEADSET, 'headset');
    await rig.readAloud.playTtsForReminder('x', TASK);
    // One refusal ends the whole burst, so nothing is sent although the link would take the next
    // piece. The bytes stay buffered, and the end sends all 5000 from the beginning: three times
    // 1280 and then 1160.
    rig.failSends = 1;
    await rig.item(5000);
    expect(rig.sent).toEqual([]);
    await rig.item(0, 'end');
    expect(rig.sent).toEqual([1280, 1280, 1280, 1160]);
  });

  it('translate mode refused speaks nothing and does not listen', async () => {
    const rig = new Rig(NATIVE_HEADSET, 'headset');
    rig.translateModeResult = 3;
    await rig.readAloud.playTtsForReminder('x', TASK);
    expect(rig.requests).toEqual([]);
    // The refusal comes back before the stream is subscribed to, so no listener is left behind to
    // be cleaned up.
    expect(rig.stream.hasListener).toBe(false);
  });
});

describe('read-aloud on the phone path', () => {
  it('300 bytes in one item: the silence, one piece of 300, and the player stopped 800 ms later', async () => {
    const rig = new Rig(GLASSES, 'deviceAuto');
    await rig.readAloud.playTtsForReminder('short', TASK);
    await rig.item(300);
    await rig.item(0, 'end');
    // The silence of 32,000 bytes goes in ahead of the speech. The stop waits for a timer after
    // the last piece was fed, so feeding the end does not cut off what the player still holds.
    expect(rig.fed).toEqual([32_000, 300]);
    expect(rig.calls).toEqual(['default', 'feedCallback', 'start', 'startSpeech']);
    expect(rig.timers.map((t) => t.ms)).toEqual([800]);
    rig.fireTimers();
    await settle();
    expect(rig.calls.at(-1)).toBe('stop');
    expect(rig.readAloud.ttsSubscription).toBeNull();
  });

  it('an end while bytes are unsent completes only after the player has pulled the rest', async () => {
    const rig = new Rig(GLASSES, 'headset');
    await rig.readAloud.playTtsForReminder('x', TASK);
    await rig.item(3000);
    await rig.item(0, 'end');
    // One piece goes out without a pull; the other 1720 bytes wait, and the end of the stream
    // alone starts no stop timer. Two pulls then take 1280 and 440.
    expect(rig.fed).toEqual([32_000, 1280]);
    expect(rig.timers).toEqual([]);
    await rig.pull();
    await rig.pull();
    expect(rig.fed).toEqual([32_000, 1280, 1280, 440]);
    expect(rig.timers.map((t) => t.ms)).toEqual([800]);
  });

  // The route has to be the first call, before playback starts. The last row shows that a native
  // headset also takes the phone path once the loudspeaker is chosen.
  it.each([
    { who: 'glasses with the earphone channel', common: GLASSES, channel: 'headset' as const, route: 'ear' },
    { who: 'glasses on the loudspeaker', common: GLASSES, channel: 'speaker' as const, route: 'speaker' },
    { who: 'a native headset on the loudspeaker', common: NATIVE_HEADSET, channel: 'speaker' as const, route: 'speaker' },
  ])('$who is routed to $route with decoded speech', async ({ common, channel, route }) => {
    const rig = new Rig(common, channel);
    await rig.readAloud.playTtsForReminder('x', TASK);
    expect(rig.calls[0]).toBe(route);
    expect(rig.requests[0].request.decode).toBe(1);
  });

  it('takes only its own synthesis from the shared stream', async () => {
    const rig = new Rig(GLASSES, 'speaker');
    await rig.readAloud.playTtsForReminder('x', TASK);
    // Another speaker's audio must not be played, and its end must not start the stop timer of
    // this read-aloud.
    await rig.item(500, 'continuing', 'NotifyBroadcast_1_2');
    await rig.item(0, 'end', 'NotifyBroadcast_1_2');
    await rig.item(200);
    expect(rig.fed).toEqual([32_000, 200]);
    expect(rig.timers).toEqual([]);
  });

  it('a second read-aloud cuts the first off, and the first one\'s stop leaves it alone', async () => {
    const rig = new Rig(GLASSES, 'speaker');
    await rig.readAloud.playTtsForReminder('first', TASK);
    await rig.item(100);
    await rig.item(0, 'end');
    const firstStream = rig.stream;
    // A fresh stream for the second read-aloud, so that hasListener on the old one tells whether
    // the first subscription was really cancelled.
    rig.stream = StreamController.broadcast<TtsStreamItem>();
    await rig.readAloud.playTtsForReminder('second', 'task-2');
    expect(firstStream.hasListener).toBe(false);
    // The first read-aloud had already reached its end and armed its stop. Firing whatever is
    // still pending must not stop the player the second one now uses.
    rig.fireTimers();
    await settle();
    expect(rig.calls).not.toContain('stop');
    rig.stream.add({ state: 'continuing', result: new SpeechTypes.TtsResult('reminder_task-2', new Uint8Array(64)) });
    await settle();
    expect(rig.fed.at(-1)).toBe(64);
  });
});

describe('the synthesis request', () => {
  // Each engine has its own voice name, while pitch, speed and volume are the same for both. The
  // encoding is passed on from getTtsAue.
  it.each([
    { azure: true, voice: 'zh-CN-XiaoxiaoNeural' },
    { azure: false, voice: 'xiaoyan' },
  ])('voice $voice', async ({ azure, voice }) => {
    const rig = new Rig(GLASSES, 'speaker');
    rig.azure = azure;
    await rig.readAloud.playTtsForReminder('今天晴', TASK);
    const { request } = rig.requests[0];
    expect([request.vcn, request.pitch, request.speed, request.volume, request.text, request.aue]).toEqual([voice, 50, 50, 50, '今天晴', 'opus-wb']);
  });

  it('is asked for once the speech engine has started; a read-aloud begun meanwhile is the one asked for', async () => {
    const rig = new Rig(GLASSES, 'speaker');
    let started = (): void => undefined;
    rig.engineStart = () => new Promise<void>((r) => (started = r));
    const first = rig.readAloud.playTtsForReminder('first', TASK);
    // Lets the first read-aloud reach the engine start, which is what sets started to the real
    // resolver. Swapping engineStart earlier would leave nothing to hold it back.
    await settle();
    expect(rig.requests).toEqual([]);
    rig.engineStart = () => Promise.resolve();
    const second = rig.readAloud.playTtsForReminder('second', 'task-2');
    // Releases the first read-aloud only after the second has begun. It must notice that it was
    // replaced and ask for nothing.
    started();
    await Promise.all([first, second]);
    expect(rig.requests.map((r) => r.tag)).toEqual(['reminder_task-2']);
  });

  it('a start that failed is logged and the synthesis is still asked for', async () => {
    const rig = new Rig(GLASSES, 'speaker');
    rig.engineStart = () => Promise.reject(new Error('no module'));
    // The rejected engine start must not come out of this call either, or the await would fail the
    // test.
    await rig.readAloud.playTtsForReminder('x', TASK);
    expect(rig.requests).toHaveLength(1);
  });

  it('an empty text speaks nothing', async () => {
    const rig = new Rig(GLASSES, 'speaker');
    await rig.readAloud.playTtsForReminder('', TASK);
    // The empty calls list shows that the return comes before any route is set or the engine is
    // started.
    expect([rig.calls, rig.requests]).toEqual([[], []]);
  });
});
