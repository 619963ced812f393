// The recording helpers against the simulated recorder: the real channels,
// the host's recorder handler and a scripted microphone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidRecordConfig, AudioRecorder, AudioRecorderHelper, IosRecordConfig, RecordConfig, RecordPlatform, type MicStatus } from '@orlune/record';
import { numbered, settle, simAudioContext, type SimAudioContext } from '../test_support.ts';

const ios = new IosRecordConfig({ categoryOptions: ['defaultToSpeaker'], manageAudioSession: false, recordTranslate: false });
/**
 * The folder of this path does not exist when a test begins, so an ordinary start also has to
 * create it. One failure case below puts a file in its place.
 */
const path = '/documents/audio/20260105090000.pcm';

let ctx: SimAudioContext;
let helper: AudioRecorderHelper;
let errors: string[];
let frames: Uint8Array[];
let framesDone: boolean;
let heard: MicStatus[];

beforeEach(() => {
  ctx = simAudioContext();
  helper = new AudioRecorderHelper();
  errors = [];
  frames = [];
  framesDone = false;
  heard = [];
  // The listener is attached before any start and hears only changes. The initial "idle" therefore
  // never shows up in `heard`, whose first entry is the first status a test causes.
  helper.statusNotifier.addListener((s) => heard.push(s));
});
// Runs after tests that destroyed the helper themselves as well, so `destroy` has to tolerate
// being called again.
afterEach(async () => {
  // Let what is in flight arrive before the host's handlers go.
  await helper.destroy();
  await settle();
  ctx.end();
});

/**
 * A failed start does not reject: the message arrives through the callback and lands in `errors`,
 * so tests await this and then look at `errors` and the status. The frame stream ends with each
 * recording, which is why every call listens anew. Tests that call `helper.start` directly collect
 * no frames.
 */
async function start(savePath = path): Promise<void> {
  await helper.start(savePath, ios, (message) => errors.push(message));
  helper.audioFrameStream.listen((f) => frames.push(f), { onDone: () => (framesDone = true) });
}

/**
 * The microphone has to accept every chunk, even one whose later processing fails. Several chunks
 * in one call go out back to back; settling once afterwards lets the frames and file writes arrive
 * before a test counts them.
 */
async function push(...chunks: Uint8Array[]): Promise<void> {
  for (const chunk of chunks) expect(ctx.source.push(chunk)).toBe(true);
  await settle();
}

/**
 * The output is sized from the sum of the lengths first, then each part is copied in at the
 * running offset. No parts give an empty array.
 */
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe('AudioRecorderHelper framing', () => {
  // The numbers follow from the frame size: 3000 = 2 × 1280 + 440, 1000 + 1560 = 2 × 1280 + 0, and
  // 3 × 500 = 1280 + 220.
  it.for([
    // chunk sizes → whole frames, then what the stop flushes (bytes of audio in the last frame)
    { name: 'a 3000-byte chunk', chunks: [3000], frames: 2, flushed: 440 },
    { name: 'frames that come out even', chunks: [1000, 1560], frames: 2, flushed: 0 },
    { name: 'chunks smaller than a frame', chunks: [500, 500, 500], frames: 1, flushed: 220 },
  ])('cuts $name into 1280-byte frames and flushes the rest zero-filled on stop', async ({ chunks, frames: whole, flushed }) => {
    await start();
    let offset = 0;
    const sent: Uint8Array[] = [];
    for (const size of chunks) {
      // The numbering continues across chunks through `offset`, so bytes that were lost, repeated
      // or swapped at a chunk border would break the comparisons below.
      const chunk = numbered(size, offset);
      offset += size;
      sent.push(chunk);
      // Each chunk is settled on its own, which makes the helper carry an unfinished frame from
      // one chunk to the next instead of seeing all the audio at once.
      await push(chunk);
    }
    // Counted before the stop: whole frames go out while recording, and only the remainder waits.
    expect(frames).toHaveLength(whole);
    await helper.stop();
    await settle();
    const all = concat(...sent);
    // A remainder of 0 must not produce an extra frame of pure zeros.
    expect(frames).toHaveLength(whole + (flushed > 0 ? 1 : 0));
    expect(frames.every((f) => f.length === 1280)).toBe(true);
    expect(concat(...frames.slice(0, whole))).toEqual(all.subarray(0, whole * 1280));
    if (flushed > 0) {
      // The flushed frame has the full length too, with the audio in front: for 3000 bytes that is
      // 440 bytes of audio followed by 840 zeros.
      const last = frames[whole];
      expect(last.subarray(0, flushed)).toEqual(all.subarray(whole * 1280));
      expect(last.subarray(flushed).every((b) => b === 0)).toBe(true);
      expect(ctx.prints).toContain(`AudioRecorderHelper: Processed remaining ${flushed} bytes`);
    }
    expect(framesDone).toBe(true);
    // The zero filling belongs to the frames only. The file holds the 3000 recorded bytes, not the
    // 3840 that three frames add up to.
    expect(await ctx.files.readBytes(path)).toEqual(all);
  });

  // 1000 + 63500 = 64500 is over the limit of 64000, so the 1000 waiting bytes are dropped and the
  // new chunk is cut from its own start: 63500 = 49 × 1280 + 780.
  it('drops the buffered bytes when 1000 buffered and a 63500-byte chunk pass 64000: 49 frames, 780 bytes left', async () => {
    await start();
    const first = numbered(1000, 0);
    // It starts its numbering at 77 rather than 0, so a first frame that still began with the
    // dropped bytes would differ from the expected one.
    const big = numbered(63500, 77);
    await push(first);
    expect(frames).toHaveLength(0);
    await push(big);
    expect(ctx.prints).toContain('AudioRecorderHelper: Buffer overflow, clearing old data');
    expect(frames).toHaveLength(49);
    expect(frames[0]).toEqual(big.subarray(0, 1280));
    await helper.stop();
    // No settle is needed here: the flushed frame has been delivered by the time `stop` resolves.
    expect(frames).toHaveLength(50);
    expect(frames[49].subarray(0, 780)).toEqual(big.subarray(49 * 1280));
    expect(ctx.prints).toContain('AudioRecorderHelper: Processed remaining 780 bytes');
    // the file keeps every byte recorded, the dropped ones included
    expect(await ctx.files.readBytes(path)).toEqual(concat(first, big));
  });

  // Both frames come out of a single 2560-byte chunk. If the helper reused one buffer for every
  // frame, clearing the first would clear the second as well.
  it('hands out each frame as a copy of its own', async () => {
    await start();
    await push(numbered(2560));
    frames[0].fill(0);
    expect(frames[1]).toEqual(numbered(1280, 1280));
  });

  it('records without a file for an empty save path, and creates a missing folder for a path', async () => {
    await start('');
    await push(numbered(1280));
    await helper.stop();
    expect(frames).toHaveLength(1);
    expect(await ctx.files.list('/', { recursive: true })).toEqual([]);

    // The same helper starts again after a stop, this time with two folder levels to create. The
    // 100 bytes are less than a frame and still reach the file at their real length.
    await start('/documents/new/deeper/rec.pcm');
    await push(numbered(100));
    await helper.stop();
    expect(await ctx.files.readBytes('/documents/new/deeper/rec.pcm')).toEqual(numbered(100));
  });

  it('appends to a file that exists already', async () => {
    await ctx.files.mkdir('/documents/audio');
    await ctx.files.writeBytes(path, new Uint8Array([7, 7]));
    await start();
    await push(new Uint8Array([1, 2]));
    await helper.stop();
    expect([...(await ctx.files.readBytes(path))]).toEqual([7, 7, 1, 2]);
  });
});

describe('AudioRecorderHelper status', () => {
  it('records the built-in microphone with echo cancellation and noise suppression', async () => {
    await start();
    // `start` passes no device and no processing options, so these values are the helper's own
    // choice: it searches the listed devices and picks the built-in microphone by itself.
    expect(ctx.microphone.starts).toEqual([
      { sampleRate: 16000, numChannels: 1, deviceId: 'mic-0', echoCancel: true, noiseSuppress: true, autoGain: false, bluetooth: false },
    ]);
    // Only the first four lines are compared, in order: the arguments come before the device
    // search, and the search before the audio setup.
    expect(ctx.prints.slice(0, 4)).toEqual([
      `AudioRecorderHelper: start called with: saveFilePath=${path}, frameLength=1280, maxBufferSize=64000, ` +
        'androidConfig=AndroidRecordConfig(useLegacy: false, muteAudio: false, manageBluetooth: false, audioSource: AndroidAudioSource.voiceCommunication), ' +
        'iosConfig=IosRecordConfig(categoryOptions: [IosAudioCategoryOption.defaultToSpeaker], manageAudioSession: false, recordTranslate: false), aec=true',
      'AudioRecorderHelper: Found 2 input devices',
      'AudioRecorderHelper: Found built-in microphone: Built-in microphone (id: mic-0)',
      '[PCM] invoke: setup {sample_rate: 16000, num_channels: 1, ios_audio_category: playback}',
    ]);
  });

  it.for([
    {
      name: 'no device matches',
      devices: [{ id: 'usb-1', label: 'USB headset' }],
      line: 'AudioRecorderHelper: No explicit built-in mic found, using first device: USB headset (id: usb-1)',
      deviceId: 'usb-1',
    },
    { name: 'there are no devices', devices: [], line: 'AudioRecorderHelper: Found 0 input devices', deviceId: null },
  ])('records with the first device or none when $name', async ({ devices, line, deviceId }) => {
    // The helper lists the devices during the start, so the script has to be in place before it.
    // With an empty list the device id stays null and the recording still begins.
    ctx.microphone.devices = devices;
    await start();
    expect(ctx.prints).toContain(line);
    expect(ctx.microphone.starts[0].deviceId).toBe(deviceId);
  });

  // A failed listing is not a failed start: it is printed, the device id stays null, and the
  // status becomes "recording" as usual.
  it('records with the host default when the devices cannot be listed', async () => {
    ctx.microphone.failList = new Error('no list');
    await start();
    expect(helper.status).toBe('recording');
    expect(ctx.prints.some((l) => l.startsWith('AudioRecorderHelper: Error listing input devices: '))).toBe(true);
    expect(ctx.microphone.starts[0].deviceId).toBeNull();
  });

  it('goes idle → recording → stopped → recording → stopped, the notifier in step', async () => {
    expect(helper.status).toBe('idle');
    await start();
    expect(helper.status).toBe('recording');
    await helper.stop();
    expect(helper.status).toBe('stopped');
    expect(ctx.microphone.running).toBe(0);
    await start();
    await helper.stop();
    expect(heard).toEqual(['recording', 'stopped', 'recording', 'stopped']);
    expect(errors).toEqual([]);
  });

  it('only prints on a second start while recording', async () => {
    await start();
    // The second call goes to the helper directly, so no second listener joins the frame stream.
    // It resolves without touching the microphone, which keeps its single start.
    await helper.start(path, ios, (m) => errors.push(`second: ${m}`));
    expect(ctx.prints.at(-1)).toBe('AudioRecorderHelper: Already recording');
    expect(ctx.microphone.starts).toHaveLength(1);
    expect(helper.status).toBe('recording');
  });

  it('prints the status of a stop when not recording and changes nothing', async () => {
    await helper.stop();
    expect(ctx.prints).toEqual(['AudioRecorderHelper: Not recording, current status: MicStatus.idle']);
    expect(helper.status).toBe('idle');
  });

  // Neither call is awaited before the other is made. A `stop` that only looked at the current
  // status would still see "idle", do nothing and leave the microphone running once the start
  // finished, so it has to wait for the pending start.
  it('stops the recording that a start still under way begins', async () => {
    const started = helper.start(path, ios, (m) => errors.push(m));
    const stopped = helper.stop();
    await Promise.all([started, stopped]);
    expect(helper.status).toBe('stopped');
    expect(ctx.microphone.running).toBe(0);
  });

  it.for([
    {
      name: 'a refused permission, even on a first start',
      // The permission is checked before the file is opened, so a refusal leaves no file behind.
      arrange: (c: SimAudioContext) => (c.microphone.permission = false),
      message: 'Failed to start recording: No microphone permission',
      fileCreated: false,
    },
    {
      name: 'a file that cannot be opened',
      arrange: async (c: SimAudioContext) => {
        await c.files.mkdir('/documents');
        await c.files.writeBytes('/documents/audio', new Uint8Array(1)); // a file where the folder should be
      },
      message: `Failed to start recording: Failed to open file: ${path}, error: FilePathError: a file stands where a folder is needed: "/documents/audio"`,
      fileCreated: false,
    },
    {
      name: 'a microphone that fails to start',
      // The file is opened before the microphone starts, so this is the one failure after which
      // the file exists.
      arrange: (c: SimAudioContext) => (c.microphone.failStart = new Error('device busy')),
      message: 'Failed to start recording: PlatformException(error, device busy, null, null)',
      fileCreated: true,
    },
  ])('fails the start on $name: status error, the callback told, nothing left open', async ({ arrange, message, fileCreated }) => {
    // Some arrangements are synchronous and some return a promise; awaiting works for both.
    await arrange(ctx);
    await start();
    expect(helper.status).toBe('error');
    expect(errors).toEqual([message]);
    expect(ctx.microphone.running).toBe(0);
    expect(ctx.prints.some((l) => l.startsWith('AudioRecorderHelper: Start failed: '))).toBe(true);
    expect(await ctx.files.exists(path)).toBe(fileCreated);
    // a new start is allowed after an error
    ctx.microphone.permission = true;
    ctx.microphone.failStart = null;
    // Clears away the file that blocked the folder in the second case. The next start creates the
    // folders again.
    await ctx.files.delete('/documents');
    await start();
    expect(helper.status).toBe('recording');
  });

  // 3000 bytes are two frames and a 440-byte remainder. The error path has to close the frame
  // stream and keep the whole 3000 bytes in the file, just as a stop would.
  it('ends the recording on a stream error and lets go of the microphone and the file', async () => {
    await start();
    await push(numbered(3000));
    ctx.microphone.failCaptures(new Error('microphone unplugged'));
    await settle();
    expect(helper.status).toBe('error');
    expect(errors).toEqual(['Audio stream error: PlatformException(capture_failed, microphone unplugged, null, null)']);
    expect(ctx.microphone.running).toBe(0);
    expect(framesDone).toBe(true);
    expect(await ctx.files.readBytes(path)).toEqual(numbered(3000));
    // The error has already ended the recording, so a later stop finds nothing to do and only
    // prints the status.
    await helper.stop();
    expect(ctx.prints.at(-1)).toBe('AudioRecorderHelper: Not recording, current status: MicStatus.error');
  });

  // The first 100 bytes are written before storage fails, and they must survive. The second 100
  // are lost, and that one failed write ends the whole recording.
  it('ends the recording when the file can no longer be written', async () => {
    await start();
    await push(numbered(100));
    ctx.files.failingPrefix = '/documents';
    await push(numbered(100));
    expect(helper.status).toBe('error');
    expect(errors).toEqual([`Data processing error: Error: simulated storage failure at "${path}"`]);
    expect(ctx.microphone.running).toBe(0);
    // The failure is lifted before the read, so the check does not depend on whether reads would
    // fail too.
    ctx.files.failingPrefix = null;
    expect(await ctx.files.readBytes(path)).toEqual(numbered(100));
  });

  // Other failed starts set the status to "error"; here it has to stay "destroyed", although the
  // callback is told in the same way.
  it('refuses a start after destroy and tells that start\'s callback, staying destroyed', async () => {
    await helper.destroy();
    expect(ctx.prints.at(-1)).toBe('AudioRecorderHelper: Destroyed');
    await start();
    expect(helper.status).toBe('destroyed');
    expect(errors).toEqual(['Failed to start recording: AudioRecorderHelper: Cannot start after destroyed']);
    expect(ctx.microphone.starts).toEqual([]);
  });

  it('destroys a recording helper by stopping it and disposing its recorder; the notifier hears no more', async () => {
    // The spy only counts: without a replacement implementation it passes the call on to the real
    // `dispose`.
    const dispose = vi.spyOn(RecordPlatform.instance, 'dispose');
    await start();
    await push(numbered(500));
    await helper.destroy();
    await helper.destroy();
    expect(helper.status).toBe('destroyed');
    expect(ctx.microphone.running).toBe(0);
    // Destroying goes through a stop, so the 500 buffered bytes still come out as a last,
    // zero-filled frame.
    expect(frames.at(-1)!.subarray(0, 500)).toEqual(numbered(500));
    expect(dispose).toHaveBeenCalledTimes(1);
    // "destroyed" is missing from the list because the notifier is disposed without announcing it;
    // read `status` to learn of it.
    expect(heard).toEqual(['recording', 'stopped']);
    expect(helper.statusNotifier.isDisposed).toBe(true);
    dispose.mockRestore();
  });

  it('disposes the recorder on destroy after an error as well', async () => {
    const dispose = vi.spyOn(RecordPlatform.instance, 'dispose');
    ctx.microphone.permission = false;
    await start();
    await helper.destroy();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(helper.status).toBe('destroyed');
    dispose.mockRestore();
  });
});

describe('AudioRecorder on the simulated recorder', () => {
  const config = new RecordConfig({
    echoCancel: false,
    noiseSuppress: false,
    androidConfig: new AndroidRecordConfig({ useLegacy: false, muteAudio: false, manageBluetooth: false, audioSource: 'defaultSource' }),
    iosConfig: ios,
  });

  // The array literals make their calls from left to right without waiting for any of them, so the
  // recorder itself has to queue them. A dispose during a recording appears in the log as a stop,
  // and a second start stops the running stream before it begins its own.
  it.for([
    { name: 'start, stop', run: (r: AudioRecorder) => [r.startStream(config), r.stop()], log: ['start', 'stop'] },
    {
      name: 'start, stop, permission, start, dispose',
      run: (r: AudioRecorder) => [r.startStream(config), r.stop(), r.hasPermission(), r.startStream(config), r.dispose()],
      log: ['start', 'stop', 'permission', 'start', 'stop'],
    },
    {
      name: 'devices, start, start, stop',
      run: (r: AudioRecorder) => [r.listInputDevices(), r.startStream(config), r.startStream(config), r.stop()],
      log: ['devices', 'start', 'stop', 'start', 'stop'],
    },
  ])('runs $name, called without waiting, in call order and leaves the microphone off', async ({ run, log }) => {
    const recorder = new AudioRecorder();
    // Waiting for all of them together also fails the test if any single call rejects.
    await Promise.all(run(recorder));
    await settle();
    expect(ctx.microphone.log).toEqual(log);
    expect(ctx.microphone.running).toBe(0);
  });
});
