/*
 * Drives the detail view model through a fake world of files, stored records, players, PCM output
 * and speech engine. Opening a session covers the conversion from PCM to WAV and the path written
 * back to the record; later groups cover playback and the speaking of one segment. The cases share
 * the `world` variable, so a case has to assign it before it opens a view model. Many checks
 * compare the exact order of logged calls, since routing the sound depends on that order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PcmUtils } from '@orlune/record';
import { DateTimeMicros } from '@orlune/common_utils';
import { LocalFile } from '../../model/local_file.ts';
import { Simultaneous, SimultaneousText } from '../../model/simultaneous.ts';
import { detailWorld, writePcm, type DetailWorld } from '../session_detail/detail_fakes.fixture.ts';
import { SimultaneousDetailViewModel } from './simultaneous_detail_view_model.ts';

const PCM = '/documents/audio/20250101080000.pcm';
const segment = (translatedText: string, translatedTextVcn = 'x4_yezi') => new SimultaneousText({ text: 'src', translatedText, translatedTextVcn, beginDesc: '00:00:01' });

function session(audioPath = PCM, contents = [segment('hello')]): Simultaneous {
  return new Simultaneous({ audioPath, contents, name: '2025/01/01 08:00', time: DateTimeMicros.local(2025, 1, 1, 8, 0, 0) });
}

/**
 * Lets work finish that the view model started without handing back its promise. Thirty microtask
 * turns run first, then one timer turn, which comes only after the queued promise callbacks have
 * run.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * Replaced by each case and restored afterwards; `opened` reads it too, so assigning it later than
 * that call would use the previous case's world.
 */
let world: DetailWorld<Simultaneous>;
afterEach(() => world.restore());

/**
 * Opens a record the way the screen does. The row carries only the record's id, which the view
 * model uses to find the record, and `settle` covers the set-up that may outlast `initInfo`.
 */
async function opened(record: Simultaneous, conversions?: string[]): Promise<SimultaneousDetailViewModel> {
  const row = new LocalFile({ name: 'Talk', abilityId: record.databaseId });
  const vm = new SimultaneousDetailViewModel(row, {
    ...world.deps,
    // Comes after the spread so that it wins over the world's own converter; it notes the call and
    // then still does the real conversion.
    pcmToWav: async (pcm, wav) => {
      conversions?.push(`${pcm} -> ${wav}`);
      await PcmUtils.pcmFileToWavFile(pcm, wav);
    },
  });
  vm.init();
  await vm.initInfo();
  await settle();
  return vm;
}

describe('opening a simultaneous session', () => {
  it('writes the WAV once beside the PCM and points the record at it; a second opening converts nothing', async () => {
    const record = session();
    world = detailWorld([record]);
    await writePcm(world.files, PCM, 100);
    const conversions: string[] = [];
    const first = await opened(record, conversions);
    const wav = '/documents/audio/20250101080000.wav';
    const bytes = await world.files.readBytes(wav);
    // A plain PCM WAV has a 44-byte header, and the 100 given to `writePcm` yields 3200 bytes of
    // samples behind it.
    expect(bytes.length).toBe(44 + 3200);
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF');
    expect(await world.files.exists(PCM)).toBe(true);
    expect(first.state.simultaneousInfo?.audioPath).toBe(wav);
    expect(world.stored.get(record.databaseId)?.audioPath).toBe(wav);
    expect(world.players.last.calls).toContain(`setSource ${wav}`);
    // The share sheet's wait during the same visit converts nothing more.
    expect(await first.getAudioPath()).toBe(wav);
    first.dispose();
    // Opens the record as it was stored, with its path already ending in .wav. Both openings write
    // to the same `conversions` list, so a single entry proves the second one converted nothing.
    const second = await opened(world.stored.get(record.databaseId) as Simultaneous, conversions);
    expect(conversions).toEqual([`${PCM} -> ${wav}`]);
    expect(second.state.simultaneousInfo?.audioPath).toBe(wav);
  });

  it('converts once when the share sheet asks for the path while the set-up converts; only the ending changes', async () => {
    // The folder name contains ".pcm" as well, so replacing the first match would give
    // /documents/audio.wav.d/ and a wrong path; only the final ending may change.
    const path = '/documents/audio.pcm.d/20250101080000.pcm';
    const record = session(path);
    world = detailWorld([record]);
    await writePcm(world.files, path, 10);
    const conversions: string[] = [];
    // Built by hand instead of through `opened`, which would settle and let the conversion finish
    // before `getAudioPath` is called.
    const vm = new SimultaneousDetailViewModel(new LocalFile({ abilityId: record.databaseId }), {
      ...world.deps,
      pcmToWav: async (pcm, wav) => {
        conversions.push(wav);
        await PcmUtils.pcmFileToWavFile(pcm, wav);
      },
    });
    await vm.initInfo();
    const shared = await vm.getAudioPath();
    await settle();
    expect(shared).toBe('/documents/audio.pcm.d/20250101080000.wav');
    expect(conversions).toEqual([shared]);
  });

  it('keeps the PCM path when the converter writes no WAV, and plays nothing', async () => {
    const record = session();
    world = detailWorld([record]);
    // No PCM was written to the fake files, so the conversion has no source and leaves no WAV
    // behind; the state and the stored record must both keep the old path.
    const vm = await opened(record);
    expect(vm.state.simultaneousInfo?.audioPath).toBe(PCM);
    expect(world.stored.get(record.databaseId)?.audioPath).toBe(PCM);
    await vm.togglePlay();
    expect(vm.state.isPlaying).toBe(false);
    expect(world.players.last.calls).toEqual([]);
  });

  it('a row without a record: no record, no player source, a play tap changes nothing', async () => {
    world = detailWorld<Simultaneous>([]);
    // The world holds no records, so the id 42 finds nothing; the path asked for is then an empty
    // string instead of an error.
    const vm = new SimultaneousDetailViewModel(new LocalFile({ abilityId: 42n }), world.deps);
    await vm.initInfo();
    await vm.togglePlay();
    expect(vm.state.simultaneousInfo).toBeNull();
    expect(vm.state.isPlaying).toBe(false);
    expect(world.players.last.calls).toEqual([]);
    expect(await vm.getAudioPath()).toBe('');
  });
});

describe('playing the recording', () => {
  it.each([
    [true, 'context route'],
    [false, 'context loudspeaker'],
  ])('with a wearable connected %s the audio context is %s', async (connected, context) => {
    const record = session();
    world = detailWorld([record]);
    await writePcm(world.files, PCM, 10);
    world.connected.value = connected;
    const vm = await opened(record);
    await vm.togglePlay();
    // Comparing the whole filtered list also proves that the context is set just once, not set and
    // then changed.
    expect(world.players.last.calls.filter((c) => c.startsWith('context'))).toEqual([context]);
    expect(vm.state.isPlaying).toBe(true);
  });

  it('at the end: not playing, progress zero; the next toggle plays from the start', async () => {
    const record = session();
    world = detailWorld([record]);
    await writePcm(world.files, PCM, 10);
    const vm = await opened(record);
    const player = world.players.last;
    player.reportDuration(5000);
    await vm.togglePlay();
    player.reportPosition(4900);
    expect(vm.state).toMatchObject({ isPlaying: true, progress: 4900, total: 5000 });
    // No `settle` follows, so the reset from 4900 to zero has to happen within the player's own
    // callback.
    player.finish();
    expect(vm.state).toMatchObject({ isPlaying: false, progress: 0 });
    expect(player.calls.at(-1)).toBe('seek 0');
    await vm.togglePlay();
    // After the end the player gets a fresh play call with the source path, not a resume.
    expect(player.calls.at(-1)).toBe('play /documents/audio/20250101080000.wav');
    expect(vm.state.isPlaying).toBe(true);
  });
});

describe('speaking a segment', () => {
  // Leaves a session open with its WAV ready, so a play tap really starts the recording. The
  // wearable counts as connected unless a case turns it off.
  async function speaking(): Promise<SimultaneousDetailViewModel> {
    const record = session();
    world = detailWorld([record]);
    await writePcm(world.files, PCM, 10);
    return opened(record);
  }

  it('pauses the recording, routes to the ear and asks for the segment with its voice and the stored settings', async () => {
    const vm = await speaking();
    await vm.togglePlay();
    // Drops anything the play tap logged, leaving only the calls made for the speech.
    world.pcm.calls.length = 0;
    await vm.playTranslationText(segment('hello'));
    expect(world.players.last.calls.at(-1)).toBe('pause');
    expect(world.pcm.calls).toEqual(['clear', 'setSourceEar', 'startPlay']);
    const { request, tag } = world.speech.requests[0];
    expect(request).toMatchObject({ vcn: 'x4_yezi', text: 'hello', speed: 40, pitch: 50, volume: 60, aue: 'raw', decode: 1 });
    // The tag is the hash of the translated text written in decimal, and the pattern admits a
    // negative one.
    expect(tag).toMatch(/^-?\d+$/);
    world.speech.deliver('continuing', 320);
    // An item without audio must not reach the PCM player, so only the 320 is fed.
    world.speech.deliver('continuing', 0);
    await settle();
    expect(world.pcm.fed).toEqual([320]);
  });

  it('ignores a second tap while speaking; after the end item the next tap speaks', async () => {
    const vm = await speaking();
    await vm.playTranslationText(segment('one'));
    await vm.playTranslationText(segment('two'));
    expect(world.speech.requests.map((r) => r.request.text)).toEqual(['one']);
    // The end item clears the flag. The second tap was dropped, not queued, so "two" has to be
    // asked for again.
    world.speech.deliver('end', 0);
    await settle();
    await vm.playTranslationText(segment('two'));
    expect(world.speech.requests.map((r) => r.request.text)).toEqual(['one', 'two']);
  });

  it.each([
    ['no wearable', false, 'hi'],
    ['an empty translation', true, ''],
  ])('with %s nothing is spoken and the flag stays clear', async (_case, connected, text) => {
    const vm = await speaking();
    // Disconnected only after opening. Both cases return before the flag is raised and before the
    // PCM route is touched, so there is nothing to undo.
    world.connected.value = connected;
    await vm.playTranslationText(segment(text));
    expect(world.speech.requests).toEqual([]);
    expect(world.pcm.calls).toEqual([]);
    expect(vm.speaking).toBe(false);
  });

  it('a toggle while speaking stops the speech, empties the queue and restores the route before playing', async () => {
    const vm = await speaking();
    await vm.playTranslationText(segment('hello'));
    world.pcm.calls.length = 0;
    await vm.togglePlay();
    expect(world.speech.stops).toBe(1);
    // The default route comes last, after the queue is emptied and the output stopped, so the
    // recording does not start on the ear route.
    expect(world.pcm.calls).toEqual(['clear', 'stopPlay', 'setDefault']);
    expect(vm.state.isPlaying).toBe(true);
    // The cut speech does not block the next tap.
    expect(vm.speaking).toBe(false);
    // A late item from the cut speech must not be fed, or it would sound over the recording.
    world.speech.deliver('continuing', 100);
    await settle();
    expect(world.pcm.fed).toEqual([]);
  });

  it('leaving during speech stops it and returns the PCM output to the default route', async () => {
    const vm = await speaking();
    await vm.playTranslationText(segment('hello'));
    world.pcm.calls.length = 0;
    vm.dispose();
    // `dispose` returns at once while the PCM calls go on behind it, so they are checked only
    // after settling.
    await settle();
    expect(world.speech.stops).toBe(1);
    expect(world.pcm.calls).toEqual(['stopPlay', 'clear', 'setDefault']);
    expect(world.players.last.released).toBe(true);
  });

  it('the speech engine is started before the synthesis is asked for; a tap during a pending start is ignored', async () => {
    const vm = await speaking();
    const started = world.holdEngineStart();
    const first = vm.playTranslationText(segment('one'));
    await settle();
    expect(world.speech.requests).toEqual([]);
    // This returns although the engine start is still held: the flag is raised before the wait for
    // the engine, so the second tap leaves early.
    await vm.playTranslationText(segment('two'));
    started();
    await first;
    expect(world.speech.requests.map((r) => r.request.text)).toEqual(['one']);
  });

  it('a speech engine start that failed still asks for the synthesis', async () => {
    const vm = await speaking();
    world.engineStart.answer = () => Promise.reject(new Error('no module'));
    await vm.playTranslationText(segment('hello'));
    // Only a cut-off during the wait makes the speech give up; a rejected start goes on to the
    // request.
    expect(world.speech.requests).toHaveLength(1);
  });

  it.each([
    ['leaving', (vm: SimultaneousDetailViewModel) => Promise.resolve(vm.dispose())],
    ['the play button', (vm: SimultaneousDetailViewModel) => vm.togglePlay()],
  ])('%s during a pending engine start: nothing is asked for and the flag is clear', async (_case, cut) => {
    const vm = await speaking();
    const started = world.holdEngineStart();
    const play = vm.playTranslationText(segment('hello'));
    await settle();
    // The play button clears the flag through `stopSpeech`; after leaving, the resumed call finds
    // the view model disposed and makes sure the flag is clear.
    await cut(vm);
    started();
    await play;
    expect(world.speech.requests).toEqual([]);
    expect(vm.speaking).toBe(false);
  });

  it('a tap after the play button cut a pending start speaks, and keeps its flag when the cut one gives up', async () => {
    const vm = await speaking();
    const started = world.holdEngineStart();
    const cutOne = vm.playTranslationText(segment('one'));
    await settle();
    await vm.togglePlay();
    // Only later starts get this immediate answer; the first one stays held until `started` is
    // called.
    world.engineStart.answer = () => Promise.resolve();
    const next = vm.playTranslationText(segment('two'));
    started();
    await Promise.all([cutOne, next]);
    expect(world.speech.requests.map((r) => r.request.text)).toEqual(['two']);
    // The play tap cleared the flag of "one" and the tap on "two" raised it again. When "one"
    // resumes it must return without touching the flag, which now belongs to "two"; clearing it
    // would let a third tap interrupt.
    expect(vm.speaking).toBe(true);
  });
});
