/*
 * Checks the detail view model of a long recording against a fake world that notes player calls,
 * conversions and stored records. Opening a row loads the record, turns a ".pcm" file into a
 * ".wav" beside it, writes the new path back and gives it to the player. The tests follow that
 * path and its failures, then play, seek, stop and leaving. `world` is shared by the whole file: a
 * test builds it before it opens a view model, and `afterEach` restores it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PcmUtils } from '@orlune/record';
import { LocalFile } from '../../model/local_file.ts';
import { LongAsr, LongAsrText } from '../../model/long_asr.ts';
import { detailWorld, writePcm, type DetailWorld } from '../session_detail/detail_fakes.fixture.ts';
import { LongAsrDetailState, LongAsrDetailViewModel } from './long_asr_detail_view_model.ts';

const PCM = '/documents/audio/20250603101500.pcm';
const WAV = '/documents/audio/20250603101500.wav';

/**
 * The thirty turns let chained awaits advance, and the zero timeout fires only after the microtask
 * queue has drained. Work that waits on further timers or slow I/O may still be unfinished
 * afterwards.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

const recording = (audioPath = PCM) =>
  new LongAsr({ audioPath, name: 'Meeting', contents: [new LongAsrText({ text: 'first point', beginDesc: '00:00:00' })] });

let world: DetailWorld<LongAsr>;
afterEach(() => world.restore());

/** The view model of a row opened on `record`; every conversion's target is noted in `world.conversions`. */
async function opened(record: LongAsr, convert: (pcm: string, wav: string) => Promise<void> = (pcm, wav) => PcmUtils.pcmFileToWavFile(pcm, wav)): Promise<LongAsrDetailViewModel> {
  // `world.deps` is spread at this moment, so a test that swaps a dependency must do it before
  // calling `opened`. The target is noted before `convert` runs, so a conversion that fails is
  // counted too.
  const vm = new LongAsrDetailViewModel(new LocalFile({ type: 1, name: 'Meeting.pcm', abilityId: record.databaseId }), {
    ...world.deps,
    pcmToWav: (pcm, wav) => {
      world.conversions.push(wav);
      return convert(pcm, wav);
    },
  });
  vm.init();
  // `initInfo` can return while the conversion is still running; `settle` gives the new path time
  // to reach the record, the store and the player.
  await vm.initInfo();
  await settle();
  return vm;
}

/**
 * WAV numbers are little-endian, hence the `true`. Passing `byteOffset` keeps `at` relative to the
 * array even when it is a view into a larger buffer.
 */
const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at, true);
const u16 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint16(at, true);
const ascii = (b: Uint8Array, at: number) => new TextDecoder().decode(b.slice(at, at + 4));

describe('opening a long recording', () => {
  it('writes the WAV with the 16 kHz mono header beside the raw file and points the record at it', async () => {
    const record = recording();
    world = detailWorld([record]);
    await writePcm(world.files, PCM, 250); // 8000 bytes
    const vm = await opened(record);
    const wav = await world.files.readBytes(WAV);
    expect(wav.length).toBe(44 + 8000);
    // The RIFF size leaves out its own first 8 bytes: 44 + 8000 - 8 = 8036. The 16 is the length
    // of the plain PCM "fmt " block.
    expect([ascii(wav, 0), u32(wav, 4), ascii(wav, 8), ascii(wav, 12), u32(wav, 16)]).toEqual(['RIFF', 8036, 'WAVE', 'fmt ', 16]);
    // In order: format 1 (PCM), one channel, 16000 samples a second, 16000 × 2 = 32000 bytes a
    // second, 2 bytes a frame, 16 bits a sample.
    expect([u16(wav, 20), u16(wav, 22), u32(wav, 24), u32(wav, 28), u16(wav, 32), u16(wav, 34)]).toEqual([1, 1, 16000, 32000, 2, 16]);
    expect([ascii(wav, 36), u32(wav, 40)]).toEqual(['data', 8000]);
    expect(wav.slice(44)).toEqual(await world.files.readBytes(PCM));
    expect(vm.state.asrInfo?.audioPath).toBe(WAV);
    expect(world.stored.get(record.databaseId)?.audioPath).toBe(WAV);
    expect(world.players.last.calls).toEqual([`setSource ${WAV}`]);
  });

  // The folder row pins that only the ending is swapped: replacing the first ".pcm" would give
  // "/documents/a.wav.b/x.pcm". Of the last column only null or not null matters; it decides
  // between no write-back and exactly one.
  it.each([
    ['a raw recording', PCM, WAV, [WAV], WAV],
    ['a folder whose name holds ".pcm"', '/documents/a.pcm.b/x.pcm', '/documents/a.pcm.b/x.wav', ['/documents/a.pcm.b/x.wav'], '/documents/a.pcm.b/x.wav'],
    ['a ".wav" record: played, not converted, not written back', WAV, WAV, [], null],
  ])('%s', async (_, path, playable, conversions, storedBack) => {
    const record = recording(path);
    world = detailWorld([record]);
    await writePcm(world.files, path, 10);
    let updates = 0;
    const update = world.deps.update;
    world.deps = { ...world.deps, update: (r) => (updates++, update!(r)) };
    const vm = await opened(record);
    expect(world.players.last.calls).toEqual([`setSource ${playable}`]);
    expect(world.conversions).toEqual(conversions);
    expect(updates).toBe(storedBack === null ? 0 : 1);
    expect(await vm.getAudioPath()).toBe(playable);
  });

  it('an empty path: no source, no subscriptions, a play tap changes nothing, the share path is ""', async () => {
    const record = recording('');
    world = detailWorld([record]);
    const vm = await opened(record);
    await vm.togglePlay();
    // The player reports a length, yet `total` stays 0 below, which shows that nothing listens to
    // the player when there is no source.
    world.players.last.reportDuration(9000);
    expect(world.players.last.calls).toEqual([]);
    expect(vm.state).toMatchObject({ isPlaying: false, total: 0 });
    expect(await vm.getAudioPath()).toBe('');
  });

  it('no record under the row\'s key: no record, no player source', async () => {
    world = detailWorld<LongAsr>([]);
    const vm = new LongAsrDetailViewModel(new LocalFile({ type: 1, abilityId: 7n }), world.deps);
    await vm.initInfo();
    expect(vm.state.asrInfo).toBeNull();
    expect(world.players.last.calls).toEqual([]);
    expect(await vm.getAudioPath()).toBe('');
  });
});

describe('a conversion that fails', () => {
  it.each([
    ['writes no WAV', () => Promise.resolve()],
    ['writes a WAV cut short', async () => {
      // 20 ms of audio is 640 bytes, so a full WAV has 684; this one has 144. `world` is read when
      // the conversion runs, after the test has assigned it.
      await world.files.writeBytes(WAV, new Uint8Array(44 + 100));
    }],
  ])('that %s keeps the ".pcm" path; the next opening converts and plays', async (_, broken) => {
    const record = recording();
    world = detailWorld([record]);
    await writePcm(world.files, PCM, 20);
    const first = await opened(record, broken);
    expect(first.state.asrInfo?.audioPath).toBe(PCM);
    expect(world.stored.get(record.databaseId)?.audioPath).toBe(PCM);
    expect(await first.getAudioPath()).toBe(PCM);
    await first.togglePlay();
    expect(first.state.isPlaying).toBe(false);
    expect(world.players.last.calls).toEqual([]);
    first.dispose();
    // The record comes from the store, where its path still ends in ".pcm". That is why this
    // opening converts again, now with the real converter.
    const again = await opened(world.stored.get(record.databaseId)!);
    expect(again.state.asrInfo?.audioPath).toBe(WAV);
    await again.togglePlay();
    expect(world.players.last.calls).toEqual([`setSource ${WAV}`, 'context route', 'resume']);
  });

  it('a share during the first conversion waits for it: one conversion, one write-back', async () => {
    const record = recording();
    world = detailWorld([record]);
    await writePcm(world.files, PCM, 20);
    let updates = 0;
    const update = world.deps.update;
    world.deps = { ...world.deps, update: (r) => (updates++, update!(r)) };
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` is already the real resolver before any
    // conversion can wait on the gate.
    const gate = new Promise<void>((r) => (release = r));
    const vm = new LongAsrDetailViewModel(new LocalFile({ type: 1, abilityId: record.databaseId }), {
      ...world.deps,
      pcmToWav: async (pcm, wav) => {
        world.conversions.push(wav);
        await gate;
        await PcmUtils.pcmFileToWavFile(pcm, wav);
      },
    });
    await vm.initInfo();
    // Not awaited here: the conversion is held until `release()` on the next line, so awaiting
    // first would never finish.
    const shared = vm.getAudioPath();
    release();
    expect(await shared).toBe(WAV);
    await settle();
    expect(world.conversions).toEqual([WAV]);
    expect(updates).toBe(1);
    expect(world.players.last.calls).toEqual([`setSource ${WAV}`]);
  });
});

describe('the player', () => {
  // A ".wav" record needs no conversion, so the player's first call is its `setSource`; the route
  // test drops that one with `slice(1)`.
  async function playing(): Promise<LongAsrDetailViewModel> {
    const record = recording(WAV);
    world = detailWorld([record]);
    await writePcm(world.files, WAV, 10);
    return opened(record);
  }

  it.each([
    [true, 'context route'],
    [false, 'context loudspeaker'],
  ])('with a wearable connected %s the audio goes to the %s', async (connected, context) => {
    const vm = await playing();
    // Set after the opening, so the test also shows that the output is chosen at the tap on play,
    // not when the source is loaded.
    world.connected.value = connected;
    await vm.togglePlay();
    expect(world.players.last.calls.slice(1)).toEqual([context, 'resume']);
    expect(vm.state.isPlaying).toBe(true);
  });

  it('the end sets not playing and progress zero; the next toggle starts the file again', async () => {
    const vm = await playing();
    const player = world.players.last;
    player.reportDuration(60_000);
    await vm.togglePlay();
    player.reportPosition(59_900);
    expect(vm.state).toMatchObject({ isPlaying: true, progress: 59_900, total: 60_000 });
    player.finish();
    expect(vm.state).toMatchObject({ isPlaying: false, progress: 0, total: 60_000 });
    expect(player.calls.at(-1)).toBe('seek 0');
    await vm.togglePlay();
    // After the natural end the file is started with `play`, not `resume`; after `stop()`, in the
    // next test, the toggle resumes instead.
    expect(player.calls.at(-1)).toBe(`play ${WAV}`);
    expect(vm.state.isPlaying).toBe(true);
  });

  it('seekTo sets progress before the player moves; pause; stop zeroes progress and keeps total', async () => {
    const vm = await playing();
    const player = world.players.last;
    player.reportDuration(30_000);
    await vm.togglePlay();
    vm.seekTo(12_000);
    // Read straight after `seekTo` with no await, so the progress has to change synchronously,
    // without waiting for a position report from the player.
    expect(vm.state.progress).toBe(12_000);
    await vm.togglePlay();
    expect(vm.state.isPlaying).toBe(false);
    expect(player.calls.slice(-2)).toEqual(['seek 12000', 'pause']);
    await vm.stop();
    expect(vm.state).toMatchObject({ isPlaying: false, progress: 0, total: 30_000 });
    await vm.togglePlay();
    expect(player.calls.at(-1)).toBe('resume');
  });

  it('leaving stops and releases the player and touches no ear route or speech', async () => {
    const vm = await playing();
    await vm.togglePlay();
    vm.dispose();
    // `dispose` is not awaited, so the stop and the release need these turns to arrive.
    await settle();
    expect(world.players.last.calls.at(-1)).toBe('stop');
    expect(world.players.last.released).toBe(true);
    expect(world.pcm.calls).toEqual([]);
    expect(world.speech.stops).toBe(0);
  });
});

describe('LongAsrDetailState', () => {
  it('JSON in microseconds with buffered 0; equality leaves buffered out; the text form names asrInfo', () => {
    const record = recording(WAV);
    const state = new LongAsrDetailState().copyWith({ isPlaying: true, progress: 1500, total: 61_000, record });
    // Times are held in milliseconds and written in microseconds: 1500 becomes 1_500_000 and
    // 61_000 becomes 61_000_000.
    expect(state.toJson()).toEqual({ isPlaying: true, progress: 1_500_000, buffered: 0, total: 61_000_000, asrInfo: record });
    expect(state.equals(new LongAsrDetailState(true, 1500, 0, 61_000, record))).toBe(true);
    expect(state.equals(state.copyWith({ progress: 1501 }))).toBe(false);
    // The pattern ends at "asrInfo: " so that the record's own text form is not pinned here.
    // 61_000 ms reads as 0:01:01.000000.
    expect(String(state)).toMatch(/^LongAsrDetailState\(isPlaying: true, progress: 0:00:01\.500000, buffered: 0:00:00\.000000, total: 0:01:01\.000000, asrInfo: /);
  });
});
