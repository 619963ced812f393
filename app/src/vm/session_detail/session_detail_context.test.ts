// A stored session's translation replayed where it really runs: the detail
// screens' own speech wiring over the simulated speech SDK in the page's
// context, when no speech screen has started the engine before (the detail
// opened straight from the records after a reload). Only the recording and
// the phone's PCM player are in memory.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PcmUtils } from '@orlune/record';
import { InPerson, InPersonText } from '../../model/in_person.ts';
import { LocalFile } from '../../model/local_file.ts';
import { Simultaneous, SimultaneousText } from '../../model/simultaneous.ts';
import { openPageSpeechContext, type PageSpeechContext } from '../../testing/page_speech_context.fixture.ts';
import { InPersonDetailViewModel } from '../inperson/in_person_detail_view_model.ts';
import { SimultaneousDetailViewModel } from '../simultaneous/simultaneous_detail_view_model.ts';
import { detailWorld, writePcm, type DetailWorld } from './detail_fakes.fixture.ts';
import type { SessionDetailDeps } from './session_detail_view_model.ts';

let page: PageSpeechContext;
let restore: () => void = () => undefined;
beforeEach(async () => {
  page = await openPageSpeechContext();
});
afterEach(async () => {
  restore();
  await page.close();
});

const PCM = '/documents/audio/20250102090000.pcm';
const TEXT = 'See you tomorrow.';

/** The world's recording and player, the speech hub and its start left to the view model. */
async function ownSpeech<R extends { databaseId: bigint }>(record: R): Promise<{ world: DetailWorld<R>; deps: SessionDetailDeps<R> }> {
  const world = detailWorld([record]);
  restore = world.restore;
  await writePcm(world.files, PCM, 20);
  const { speech: _recorded, startSpeech: _recordedStart, ...deps } = world.deps;
  return { world, deps: { ...deps, pcmToWav: (pcm, wav) => PcmUtils.pcmFileToWavFile(pcm, wav) } };
}

// The detail speaks only with a wearable connected (the world says so), but
// the connected-device record is empty here: the start goes by that record.
const kinds = [
  {
    kind: 'face-to-face',
    // With no wearable's serial, the face-to-face screens' user id.
    uid: '',
    play: async (): Promise<DetailWorld<unknown>> => {
      const line = new InPersonText({ srcText: '明天见', destText: TEXT, destLang: 'en', beginDesc: '00:00:02' });
      const { world, deps } = await ownSpeech(new InPerson({ audioPath: PCM, contents: [line] }));
      const vm = new InPersonDetailViewModel(new LocalFile({ type: 5, abilityId: world.stored.keys().next().value }), { ...deps, voiceOf: () => 'x4_enus_luna' });
      vm.init();
      await vm.initInfo();
      await vm.playTranslationText(line);
      return world as DetailWorld<unknown>;
    },
  },
  {
    kind: 'simultaneous',
    uid: 'x',
    play: async (): Promise<DetailWorld<unknown>> => {
      const segment = new SimultaneousText({ text: '明天见', translatedText: TEXT, translatedTextVcn: 'x4_enus_luna', beginDesc: '00:00:01' });
      const { world, deps } = await ownSpeech(new Simultaneous({ audioPath: PCM, contents: [segment] }));
      const vm = new SimultaneousDetailViewModel(new LocalFile({ abilityId: world.stored.keys().next().value }), deps);
      vm.init();
      await vm.initInfo();
      await vm.playTranslationText(segment);
      return world as DetailWorld<unknown>;
    },
  },
];

describe('a translation replayed on a detail screen before any speech screen', () => {
  it.each(kinds)('$kind: starts the speech engine first, so the phone player gets every byte of the synthesis', async ({ play, uid }) => {
    const world = await play();
    // The simulated synthesis comes in three chunks, each the text and its number.
    const bytes = 3 * (new TextEncoder().encode(TEXT).length + 1);
    await expect.poll(() => world.pcm.fed.reduce((a, b) => a + b, 0)).toBe(bytes);
    const calls = page.calls();
    expect(calls.indexOf('initSDK')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('initSDK')).toBeLessThan(calls.indexOf('ttsStart'));
    expect(page.sdk.sdk.calls.find((c) => c.method === 'initSDK')?.args).toMatchObject({ uid });
    expect(page.faults).toEqual([]);
    expect(page.appLog.events.filter((e) => e.level === 'error')).toEqual([]);
  });
});
