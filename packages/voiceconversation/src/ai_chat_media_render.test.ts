/*
 * Runs the media front-end against a fake player and a fake recorder that log their calls, with a
 * gain control that shifts samples by one and a faked clock. Capture tests push chunks through the
 * recorder's stream or writeRecordData and count the frames handed to recordCallback. Playback
 * tests stand in for the host by asking for more samples, then move the clock to see when the end
 * is announced. All of them share the objects rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import type { PcmArrayInt16 } from '@orlune/record';
import { WebrtcAgc, type AgcLibrary } from '@orlune/webrtc_agc';
import { AiChatMediaRender, applyVolumeGain, type ConversationPlayer, type ConversationRecorder } from './ai_chat_media_render.ts';

/**
 * Records calls in order and keeps the fed bytes apart. Its methods return resolved promises
 * because the front-end chains catch on them without awaiting.
 */
class FakePlayer implements ConversationPlayer {
  readonly calls: string[] = [];
  readonly fed: Uint8Array[] = [];
  feedCallback: ((remaining: number) => void) | null = null;
  setFeedCallback(callback: (remaining: number) => void): void {
    this.feedCallback = callback;
    this.calls.push('setFeedCallback');
  }
  setSourceEar(newSession = true): Promise<boolean> {
    this.calls.push(`setSourceEar ${newSession}`);
    return Promise.resolve(true);
  }
  startPlay(): Promise<void> {
    this.calls.push('startPlay');
    return Promise.resolve();
  }
  feed(buffer: PcmArrayInt16): Promise<void> {
    this.fed.push(buffer.bytes);
    this.calls.push(`feed ${buffer.bytes.length}`);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.calls.push('clear');
    return Promise.resolve();
  }
  stopPlay(): Promise<void> {
    this.calls.push('stopPlay');
    return Promise.resolve();
  }
  /** The host's pull for more samples. */
  ask(): void {
    // Does nothing until startPlayingAudio has registered the callback. The front-end ignores the
    // number passed, so 0 serves.
    this.feedCallback?.(0);
  }
}

class FakeRecorder implements ConversationRecorder {
  readonly controller = new StreamController<Uint8Array>();
  readonly calls: string[] = [];
  fail = false;
  startAudioRecordBluetooth(source?: string) {
    this.calls.push(`start ${source}`);
    // fail is read at each call, so a test can make one start fail and let the next succeed on the
    // same recorder.
    return this.fail ? Promise.reject(new Error('no microphone')) : Promise.resolve(this.controller.stream);
  }
  release(): Promise<void> {
    this.calls.push('release');
    return Promise.resolve();
  }
}

/** A gain control that adds 1 to every sample, so processed frames are told apart. */
const plusOne: AgcLibrary = {
  webrtc_agc_init: () => 5,
  webrtc_agc_process: (_p, s, n) => {
    // Changes the samples in place.
    for (let i = 0; i < n; i++) s[i] += 1;
    return 0;
  },
  webrtc_agc_destroy: () => undefined,
};

let player: FakePlayer;
let recorder: FakeRecorder;
let render: AiChatMediaRender;
let frames: Uint8Array[];
let ends: number;

beforeEach(() => {
  // Installed before the front-end sets any timer, so the 800 ms play-out delay passes when a test
  // advances the clock and not in real time.
  vi.useFakeTimers();
  player = new FakePlayer();
  recorder = new FakeRecorder();
  render = new AiChatMediaRender({ player, recorder, agc: new WebrtcAgc(() => plusOne) });
  frames = [];
  ends = 0;
  render.recordCallback = (f) => frames.push(f);
  render.playEndCallback = () => ends++;
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms also lets pending promise callbacks run, which gives a chunk added to the
 * recorder's stream time to reach its listener.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const bytes = (n: number, fill = 0) => new Uint8Array(n).fill(fill);

describe('capture', () => {
  it('cuts three phone chunks of 1000 bytes into two gain-controlled frames, 440 bytes carried', async () => {
    await render.startRecording();
    expect(recorder.calls).toEqual(['start defaultSource']);
    // A positive entry is the frame count at a callback; a negative one marks that chunk as
    // finished. Their order shows which chunk completed which frame.
    const seen: number[] = [];
    render.recordCallback = (f) => {
      frames.push(f);
      seen.push(frames.length);
    };
    for (let i = 0; i < 3; i++) {
      recorder.controller.add(bytes(1000, 2));
      await flush();
      seen.push(-(i + 1));
    }
    // A frame after the second chunk and after the third.
    expect(seen).toEqual([-1, 1, -2, 2, -3]);
    // Chunk 2 brings 2000 bytes, one frame and 720 carried; chunk 3 brings 1720, one more frame
    // and 440 carried.
    expect(frames.map((f) => f.length)).toEqual([1280, 1280]);
    expect([...frames[0].subarray(0, 2)]).toEqual([3, 2]); // 0x0202 + 1
    expect(render.carriedBytes).toBe(440);
  });

  it('drops wearable audio while capture is off, then frames it without gain control', async () => {
    // Had these bytes been queued, the 1400 that follow would make 3400 and give two frames
    // instead of one.
    await render.writeRecordData(bytes(2000, 7));
    expect(frames).toEqual([]);
    await render.deviceStartRecording();
    await render.writeRecordData(bytes(700, 7));
    await render.writeRecordData(bytes(700, 7));
    expect(frames.length).toBe(1);
    // deviceStartRecording does not start the gain control, so the sevens come through without the
    // added 1.
    expect(frames[0]).toEqual(bytes(1280, 7));
    expect(render.carriedBytes).toBe(120);
  });

  it('stopRecording releases the recorder and drops the carried bytes', async () => {
    await render.startRecording();
    // 100 bytes are less than a frame, so they sit in the carry until the stop clears it.
    recorder.controller.add(bytes(100));
    await flush();
    await render.stopRecording();
    expect(render.isRecording).toBe(false);
    expect(render.carriedBytes).toBe(0);
    expect(recorder.calls).toEqual(['start defaultSource', 'release']);
  });

  it('a recorder that fails to start leaves capture off, so the next start tries again', async () => {
    recorder.fail = true;
    await render.startRecording();
    expect(render.isRecording).toBe(false);
    recorder.fail = false;
    await render.startRecording();
    expect(render.isRecording).toBe(true);
    // The release between the two starts comes from the failed start itself, which cleans up after
    // clearing the recording flag.
    expect(recorder.calls).toEqual(['start defaultSource', 'release', 'start defaultSource']);
  });
});

describe('playback', () => {
  it('feeds 3000 bytes as 1280, 1280, 440 on the player\'s asks, then nothing', async () => {
    render.startPlayingAudio();
    expect(player.calls).toEqual(['setFeedCallback', 'setSourceEar true', 'startPlay']);
    // While playing, playAudio feeds the first 1280 bytes itself. The first two asks bring 1280
    // and 440, and the third finds the offset at the buffer's end.
    await render.playAudio(bytes(3000));
    player.ask();
    player.ask();
    player.ask();
    expect(player.fed.map((b) => b.length)).toEqual([1280, 1280, 440]);
  });

  it.for([
    { name: 'after everything was fed', endFirst: false, at: 0 },
    { name: 'before the last feed', endFirst: true, at: 800 },
  ])('the end announced $name ends playback once, $at ms later', async ({ endFirst, at }) => {
    render.startPlayingAudio();
    await render.playAudio(bytes(3000));
    player.ask();
    // At this point 2560 of 3000 bytes are fed, so the flag is merely stored; the next ask feeds
    // the last 440 and starts the 800 ms timer.
    if (endFirst) render.setTtsEnd(true);
    player.ask();
    if (!endFirst) render.setTtsEnd(true);
    // A repeated end must not announce twice, whether the first one ended playback at once or the
    // timer is still running.
    render.setTtsEnd(true);
    player.ask();
    // Stops 1 ms short of the delay, so the delayed case must still be silent here and fire on the
    // next millisecond.
    await vi.advanceTimersByTimeAsync(at === 0 ? 0 : at - 1);
    expect(ends).toBe(at === 0 ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ends).toBe(1);
    expect(player.calls.filter((c) => c === 'stopPlay')).toEqual(['stopPlay']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ends).toBe(1);
  });

  it('the end flag before any audio ends nothing', () => {
    render.startPlayingAudio();
    render.setTtsEnd(true);
    expect(ends).toBe(0);
    expect(player.calls).not.toContain('stopPlay');
  });

  it('after stopPlayingAudio a new playAudio starts a fresh buffer at offset 0', async () => {
    render.startPlayingAudio();
    await render.playAudio(bytes(2000, 1));
    render.stopPlayingAudio();
    render.startPlayingAudio();
    await render.playAudio(bytes(100, 9));
    // 720 bytes of the first buffer were never fed. Had they survived the stop, this feed would be
    // 820 bytes, beginning with ones.
    expect(player.fed.at(-1)).toEqual(bytes(100, 9));
  });

  it('keeps the end flag across stop and start: the first drain of the next playback ends it 800 ms later', async () => {
    render.startPlayingAudio();
    await render.playAudio(bytes(100));
    render.setTtsEnd(true);
    // Everything was already fed when the flag came, so the end is announced synchronously,
    // without the delay.
    expect(ends).toBe(1);
    render.stopPlayingAudio();
    render.startPlayingAudio();
    // Starting again cleared the notified mark but not the end flag, so feeding these 100 bytes
    // drains the buffer and starts the timer.
    await render.playAudio(bytes(100));
    await vi.advanceTimersByTimeAsync(800);
    expect(ends).toBe(2);
    // Withdrawn first, the end is left to the caller.
    render.stopPlayingAudio();
    render.setTtsEnd(false);
    render.startPlayingAudio();
    await render.playAudio(bytes(100));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ends).toBe(2);
  });

  it('a playback stopped within the 800 ms does not end the next one', async () => {
    render.startPlayingAudio();
    render.setTtsEnd(true);
    await render.playAudio(bytes(100));
    await vi.advanceTimersByTimeAsync(400);
    // The timer has 400 ms left. If the stop did not cancel it, it would fire during the next
    // playback and stop it.
    render.stopPlayingAudio();
    render.setTtsEnd(false);
    render.startPlayingAudio();
    await render.playAudio(bytes(3000));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ends).toBe(0);
    expect(player.calls).not.toContain('stopPlay');
  });
});

describe('volume', () => {
  // Volume is held to 0 to 1, then gain is volume * 1.8 + 0.2: 0.5 gives 1.1, and 7 counts as 1
  // and gives 2.0. Zero is a case of its own, as the formula would leave it at 0.2.
  it.for([
    { volume: 0.5, gain: 1.1 },
    { volume: 1.0, gain: 2.0 },
    { volume: 0, gain: 0 },
    { volume: -1, gain: 0 },
    { volume: 0.01, gain: 0.218 },
    { volume: 7, gain: 2.0 },
  ])('volume $volume gives gain $gain', ({ volume, gain }) => {
    render.setSystemVolume(volume);
    expect(render.volumeGain).toBeCloseTo(gain, 10);
  });

  // 20000 * 2 is 40000 and is held at 32767 instead of wrapping to a negative sample; 1001 * 1.1
  // is 1101.1 and rounds to 1101.
  it.for([
    { sample: 20000, gain: 2.0, played: 32767 },
    { sample: -20000, gain: 2.0, played: -32768 },
    { sample: 1001, gain: 1.1, played: 1101 },
    { sample: 1234, gain: 0, played: 0 },
  ])('a sample of $sample at gain $gain plays as $played', ({ sample, gain, played }) => {
    const input = new Uint8Array(2);
    new DataView(input.buffer).setInt16(0, sample, true);
    expect(new DataView(applyVolumeGain(input, gain).buffer).getInt16(0, true)).toBe(played);
  });

  it('feeds the gained samples, and at zero volume silence', async () => {
    render.setSystemVolume(0);
    render.startPlayingAudio();
    await render.playAudio(bytes(4, 0x10));
    // Silence is still fed as four zero bytes, so the play offset moves on and the end can be
    // reached while muted.
    expect(player.fed[0]).toEqual(bytes(4));
  });
});

describe('dispose', () => {
  it('stops capture and playback and drops the callbacks', async () => {
    await render.startRecording();
    render.startPlayingAudio();
    render.dispose();
    // dispose does not wait for the recorder: release is called after the stream's cancel has
    // settled, so pending promises must run before the checks.
    await flush();
    expect(render.isRecording).toBe(false);
    expect(render.recordCallback).toBeNull();
    expect(render.playEndCallback).toBeNull();
    expect(player.calls).toContain('clear');
    expect(recorder.calls).toContain('release');
  });
});
