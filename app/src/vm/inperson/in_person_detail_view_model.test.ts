/*
 * Drives InPersonDetailViewModel against a world of fakes and compares what reaches the PCM player
 * and the speech hub. Each test begins with opened(), which builds that world, saves one record
 * with its recording and loads it into the view model. From there playTranslationText, togglePlay
 * or dispose is called and the logged calls are read back. The second group holds the engine start
 * open to see what happens to a request waiting on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PcmUtils } from '@orlune/record';
import { textHash } from '@orlune/voice_hub';
import { InPerson, InPersonText } from '../../model/in_person.ts';
import { LocalFile } from '../../model/local_file.ts';
import { detailWorld, writePcm, type DetailWorld } from '../session_detail/detail_fakes.fixture.ts';
import { InPersonDetailViewModel } from './in_person_detail_view_model.ts';

const PCM = '/documents/audio/20250102090000.pcm';
const utterance = (destText: string, destLang = 'en') => new InPersonText({ srcText: '你好', destText, destLang, beginDesc: '00:00:02' });

/**
 * Work that nobody awaits, such as the clean-up after dispose, gets thirty microtask turns and
 * then one timer turn to finish before the next assertion.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * Assigned in opened(), so a test has to call that first; otherwise afterEach would restore an
 * earlier test's world or fail on undefined.
 */
let world: DetailWorld<InPerson>;
afterEach(() => world.restore());

async function opened(): Promise<InPersonDetailViewModel> {
  const record = new InPerson({ audioPath: PCM, contents: [utterance('hello')] });
  world = detailWorld([record]);
  await writePcm(world.files, PCM, 20);
  const vm = new InPersonDetailViewModel(new LocalFile({ type: 5, abilityId: record.databaseId }), {
    ...world.deps,
    pcmToWav: (pcm, wav) => PcmUtils.pcmFileToWavFile(pcm, wav),
    voiceOf: (id) => (id === 'en' ? 'x4_enus_luna' : ''),
  });
  vm.init();
  await vm.initInfo();
  await settle();
  return vm;
}

describe('the face-to-face detail view model', () => {
  it('opens the session with its recording converted and stored as ".wav"', async () => {
    const vm = await opened();
    const wav = '/documents/audio/20250102090000.wav';
    expect(vm.state.asrInfo?.audioPath).toBe(wav);
    // A plain PCM WAV header takes 44 bytes, followed by the 640 bytes of samples: 684 in all.
    expect((await world.files.readBytes(wav)).length).toBe(44 + 640);
    expect([...world.stored.values()][0].audioPath).toBe(wav);
  });

  it('speaks the translation with the voice of its language; a second request starts at once', async () => {
    const vm = await opened();
    await vm.playTranslationText(utterance('hello'));
    await vm.playTranslationText(utterance('bye'));
    // The tag comes from the text alone, as in playTranslationText, so 'hello' and 'bye' get
    // different ones.
    expect(world.speech.requests.map((r) => [r.request.vcn, r.request.text, r.tag])).toEqual([
      ['x4_enus_luna', 'hello', String(textHash('hello'))],
      ['x4_enus_luna', 'bye', String(textHash('bye'))],
    ]);
  });

  it('plays only the audio of the latest request: late audio of an earlier one is dropped', async () => {
    const vm = await opened();
    await vm.playTranslationText(utterance('hello'));
    await vm.playTranslationText(utterance('bye'));
    // By now the current tag is that of 'bye', so the listener returns before processing the 100;
    // the 200 matches and is fed.
    world.speech.deliver('continuing', 100, String(textHash('hello')));
    world.speech.deliver('continuing', 200, String(textHash('bye')));
    await settle();
    expect(world.pcm.fed).toEqual([200]);
  });

  it('with an empty translation only the PCM queue is emptied; with no wearable nothing happens', async () => {
    const vm = await opened();
    await vm.playTranslationText(utterance(''));
    expect(world.pcm.calls).toEqual(['clear']);
    world.connected.value = false;
    // The connection is checked before the queue is cleared, so this call adds no second 'clear'.
    await vm.playTranslationText(utterance('hello'));
    expect(world.pcm.calls).toEqual(['clear']);
    expect(world.speech.requests).toEqual([]);
  });

  it('a toggle during speech stops it and empties the queue, the ear route kept; leaving restores the default route', async () => {
    const vm = await opened();
    await vm.playTranslationText(utterance('hello'));
    // Forgets the routing and start calls of the request itself, leaving the toggle's own calls to
    // compare.
    world.pcm.calls.length = 0;
    await vm.togglePlay();
    expect(world.pcm.calls).toEqual(['clear', 'stopPlay']);
    expect(vm.state.isPlaying).toBe(true);
    vm.dispose();
    await settle();
    // The first two entries belong to the toggle; the rest come from dispose, which is not awaited
    // and so needs the settle above.
    expect(world.pcm.calls.slice(2)).toEqual(['stopPlay', 'clear', 'setDefault']);
  });
});

describe('the speech engine of the page', () => {
  it('is started before the synthesis is asked for; a failed start still asks for it', async () => {
    const vm = await opened();
    const started = world.holdEngineStart();
    const play = vm.playTranslationText(utterance('hello'));
    await settle();
    expect(world.speech.requests).toEqual([]);
    started();
    await play;
    world.engineStart.answer = () => Promise.reject(new Error('no module'));
    await vm.playTranslationText(utterance('bye'));
    expect(world.speech.requests.map((r) => r.request.text)).toEqual(['hello', 'bye']);
    // The engine start is asked for once per request, the failed one included.
    expect(world.engineStart.calls).toBe(2);
  });

  it.each([
    ['leaving', (vm: InPersonDetailViewModel) => Promise.resolve(vm.dispose())],
    ['the play button', (vm: InPersonDetailViewModel) => vm.togglePlay()],
  ])('%s during a pending start: nothing is asked for', async (_case, cut) => {
    // Both cuts land while playTranslationText waits for the engine, after the ear route is set
    // but before a tag or subscription exists.
    const vm = await opened();
    const started = world.holdEngineStart();
    const play = vm.playTranslationText(utterance('hello'));
    await settle();
    await cut(vm);
    started();
    // startTts is called before this promise resolves, so a request that slipped through would
    // already be recorded.
    await play;
    expect(world.speech.requests).toEqual([]);
  });
});
