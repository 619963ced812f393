/*
 * Checks the translation speech settings view model against in-memory fakes, with its settings
 * kept in the translateConfig box. The first group confirms values and compares the working copy
 * with what the box holds. The others drive a reading test: the view model listens to the fake
 * synthesis, the test pushes results in by hand, and the fake player logs its calls so their order
 * can be compared. Player work runs through awaited steps, so the microtasks must be drained
 * between pushing a result and checking the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import type { PcmArrayInt16 } from '@orlune/record';
import { SpeechTypes, type TtsStreamItem, type Ttsparam } from '@orlune/voice_hub';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useFrameServices } from '../test_support.ts';
import { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { readingTestSentence, TranslateSettingsViewModel, type ReadingTestPlayer, type ReadingTestSynthesis } from './translate_settings_view_model.ts';

useFrameServices();

class FakeSynthesis implements ReadingTestSynthesis {
  stream: StreamController<TtsStreamItem> | null = null;
  readonly requests: { request: Ttsparam; tag: string }[] = [];
  disposed = 0;
  /**
   * Each call replaces the controller, so send reaches only the latest test's listener.
   */
  getTTStream() {
    this.stream = new StreamController<TtsStreamItem>();
    return this.stream.stream;
  }
  synthesize(request: Ttsparam, tag: string) {
    this.requests.push({ request, tag });
    return Promise.resolve();
  }
  dispose() {
    this.disposed++;
  }
  /**
   * Needs a reading test that has already begun to listen, as the controller is null until then.
   * Null bytes stand for a result without audio.
   */
  send(state: TtsStreamItem['state'], bytes: number[] | null) {
    this.stream!.add({ state, result: new SpeechTypes.TtsResult('t', bytes === null ? null : Uint8Array.from(bytes)) });
  }
}

class FakePlayer implements ReadingTestPlayer {
  readonly calls: string[] = [];
  startPlay() {
    this.calls.push('start');
    return Promise.resolve();
  }
  feed(buffer: PcmArrayInt16) {
    // The bytes go into the log entry, so a lost, merged or reordered chunk changes the
    // comparison.
    this.calls.push(`feed ${[...buffer.bytes].join(',')}`);
    return Promise.resolve();
  }
  clear() {
    this.calls.push('clear');
    return Promise.resolve();
  }
}

let synthesis: FakeSynthesis;
let player: FakePlayer;
beforeEach(() => {
  synthesis = new FakeSynthesis();
  player = new FakePlayer();
});

/** Lets the awaited player steps run; the timers are fake here, the microtasks are not. */
async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

function settings(): TranslateSettingsViewModel {
  // The engine start resolves at once here; the last group passes its own start to hold a test in
  // that step.
  const vm = new TranslateSettingsViewModel({ synthesis: () => synthesis, player, startChinaSdk: () => Promise.resolve() });
  vm.init();
  return vm;
}

const values = (vm: TranslateSettingsViewModel) => [vm.state.config.speed, vm.state.config.volume, vm.state.config.pitch];
const stored = () => GStorage.translateConfig.get('translateConfig');

describe('the working copy', () => {
  it('shows 50, 50, 50 without a record and stores nothing until a confirm, which stores all three', async () => {
    const vm = settings();
    expect(values(vm)).toEqual([50, 50, 50]);
    expect(stored()).toBeUndefined();
    vm.confirmValue('speed', 73);
    // confirmValue doesn't wait for the box, so the write gets its turns before the box is read.
    await settle();
    expect(stored()).toEqual(new TranslatePlayConfigEntity({ speed: 73, pitch: 50, volume: 50 }));
  });

  it('fills an absent stored value with 50, stored only together with a later confirm, even of an unchanged value', async () => {
    await GStorage.translateConfig.put('translateConfig', new TranslatePlayConfigEntity({ speed: 20, volume: 80 }));
    const vm = settings();
    expect(values(vm)).toEqual([20, 80, 50]);
    // Filling happens in the view model's copy alone: it shows pitch 50 while the stored record
    // still has none.
    expect(stored()?.pitch).toBeUndefined();
    vm.confirmValue('volume', 80);
    await settle();
    expect(stored()).toEqual(new TranslatePlayConfigEntity({ speed: 20, pitch: 50, volume: 80 }));
  });

  it('is read once: a later write by someone else is not seen while the page is open', async () => {
    const vm = settings();
    await GStorage.translateConfig.put('translateConfig', new TranslatePlayConfigEntity({ speed: 1, pitch: 1, volume: 15 }));
    expect(values(vm)).toEqual([50, 50, 50]);
  });
});

describe('the reading test', () => {
  it('synthesizes the sentence with the copy\'s values and plays nothing before the end, then every chunk in order', async () => {
    const vm = settings();
    vm.confirmValue('pitch', 30);
    await vm.startReadingTest();
    expect(synthesis.requests.map((r) => r.request.toMap(r.tag))).toEqual([
      { vcn: 'x4_enus_catherine_profnews', pitch: 30, speed: 50, volume: 50, text: readingTestSentence, aue: 'opus-wb', tag: synthesis.requests[0]!.tag, decode: 1 },
    ]);
    // The tag is a signed 32-bit hash written in decimal, hence the optional minus.
    expect(synthesis.requests[0]!.tag).toMatch(/^-?\d+$/);
    synthesis.send('begin', [1, 2]);
    // A result without data adds no chunk, so it leaves no feed entry below.
    synthesis.send('continuing', null);
    synthesis.send('continuing', [3, 4]);
    await settle();
    expect(player.calls).toEqual(['start']);
    synthesis.send('end', [5, 6]);
    await settle();
    // The first start comes from opening the test, the second from the end result, which then
    // feeds the three chunks.
    expect(player.calls).toEqual(['start', 'start', 'feed 1,2', 'feed 3,4', 'feed 5,6']);
  });

  it('an error event plays nothing; closing the dialog stops listening and clears the player', async () => {
    const vm = settings();
    await vm.startReadingTest();
    synthesis.send('error', null);
    await settle();
    vm.stopReadingTest();
    // The subscription is cancelled by now, so this end must add neither a start nor a feed.
    synthesis.send('end', [9]);
    await settle();
    expect(player.calls).toEqual(['start', 'clear']);
  });

  it('a second test starts from no chunks; leaving the page closes the synthesis stream and clears the player', async () => {
    const vm = settings();
    await vm.startReadingTest();
    synthesis.send('continuing', [1]);
    await settle();
    await vm.startReadingTest();
    synthesis.send('end', [2]);
    await settle();
    // One start for each of the two tests and one for the end; chunk 1 was dropped when the second
    // test emptied the list.
    expect(player.calls).toEqual(['start', 'start', 'start', 'feed 2']);
    vm.dispose();
    expect(synthesis.disposed).toBe(1);
    expect(player.calls.at(-1)).toBe('clear');
  });
});

describe('a reading test closed while it starts', () => {
  it('never listens and never synthesizes', async () => {
    let started: () => void = () => undefined;
    const vm = new TranslateSettingsViewModel({ synthesis: () => synthesis, player, startChinaSdk: () => new Promise<void>((r) => (started = r)) });
    vm.init();
    const test = vm.startReadingTest();
    // Lets the test get past the player's start and into the engine start, which is what sets
    // started; resolving earlier would call the placeholder and leave the test waiting forever.
    await settle();
    // Raises the generation from 1 to 2, so the waiting test, which holds 1, returns once the
    // start resolves.
    vm.stopReadingTest();
    started();
    await test;
    expect(synthesis.requests).toEqual([]);
    expect(synthesis.stream).toBeNull();
  });
});
