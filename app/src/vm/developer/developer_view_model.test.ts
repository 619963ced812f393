/*
 * Drives the developer's recognition test with a fake speech chain and a fake microphone in place
 * of the SDK and the recorder. Each fake logs the calls it gets and exposes its streams, so a test
 * can push audio frames or results in and then look at the call log and the text in the view
 * model's state. Stream events and disposal finish asynchronously, so the tests settle before they
 * check.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import type { MicStatus } from '@orlune/record';
import type { SparkChainApi } from '@orlune/spark_chain';
import { DeveloperViewModel, type TestAbility, type TestRecorder } from './developer_view_model.ts';

/**
 * Five rounds of zero-length timers let stream deliveries and chained awaits finish. Disposal
 * needs this most: `dispose` is not awaited here, yet it stops, destroys and disposes one after
 * another.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

class FakeAbility implements TestAbility {
  readonly calls: string[] = [];
  readonly results = StreamController.broadcast<{ text: string; translatedText: string; status: number }>();
  readonly errors = StreamController.broadcast<string>();
  readonly written: number[] = [];
  get resultStream() {
    return this.results.stream;
  }
  get errorStream() {
    return this.errors.stream;
  }
  /**
   * The comma expression logs the call at once and then yields a resolved promise, so the log
   * shows the order of calls.
   */
  initialize = () => (this.calls.push('initialize'), Promise.resolve());
  startLongAsr = (c: SparkChainApi.AsrConfig) => (this.calls.push(`start ${c.language} ${c.audioFormat} ${c.eos} ${c.accent}`), Promise.resolve());
  write = (data: Uint8Array) => (this.written.push(data.length), Promise.resolve());
  stopLongAsr = () => (this.calls.push('stop'), Promise.resolve());
  dispose = () => (this.calls.push('dispose'), Promise.resolve());
}

class FakeRecorder implements TestRecorder {
  /**
   * Mutable, so a test can set it to 'destroyed' by hand without calling `destroy`.
   */
  status: MicStatus = 'idle';
  readonly calls: string[] = [];
  readonly frames = StreamController.broadcast<Uint8Array>();
  get audioFrameStream() {
    return this.frames.stream;
  }
  start = (path: string) => (this.calls.push(`start '${path}'`), (this.status = 'recording'), Promise.resolve());
  stop = () => (this.calls.push('stop'), (this.status = 'stopped'), Promise.resolve());
  destroy = () => (this.calls.push('destroy'), (this.status = 'destroyed'), Promise.resolve());
}

/**
 * Keeps each fake the view model asks for, in order, so index 1 is what a second start created.
 * The first recorder exists as soon as the view model does; an ability appears only with a start.
 */
function made() {
  const abilities: FakeAbility[] = [];
  const recorders: FakeRecorder[] = [];
  const vm = new DeveloperViewModel({
    ability: () => (abilities.push(new FakeAbility()), abilities.at(-1)!),
    recorder: () => (recorders.push(new FakeRecorder()), recorders.at(-1)!),
  });
  return { vm, abilities, recorders };
}

describe('the recognition test', () => {
  it('starts the chain on Mandarin, feeds it the microphone\'s frames, and shows only the latest result', async () => {
    const { vm, abilities, recorders } = made();
    await vm.startAsr();
    const ability = abilities[0]!;
    expect(ability.calls).toEqual(['initialize', 'start zh_cn raw 400 mandarin']);
    expect(recorders[0]!.calls).toEqual(["start ''"]);
    // The fake logs frame lengths only, so this frame shows up as 1280.
    recorders[0]!.frames.add(new Uint8Array(1280));
    ability.results.add({ text: '你好', translatedText: '', status: 1 });
    await settle();
    expect([ability.written, vm.state.text]).toEqual([[1280], 'ASR: 你好\nTranslate: ']);
    ability.results.add({ text: '你好。', translatedText: 'Hello.', status: 3 });
    await settle();
    expect(vm.state.text).toBe('ASR: 你好。\nTranslate: Hello.');
  });

  it('keeps the last result after a stop, and hears nothing more', async () => {
    const { vm, abilities, recorders } = made();
    await vm.startAsr();
    abilities[0]!.results.add({ text: '一', translatedText: 'One', status: 3 });
    await settle();
    await vm.stopAsr();
    // Both are pushed after the stop: the text must stay at the first result and no frame may
    // reach `write`.
    abilities[0]!.results.add({ text: '二', translatedText: '', status: 1 });
    recorders[0]!.frames.add(new Uint8Array(1280));
    await settle();
    expect([vm.state.text, abilities[0]!.written, abilities[0]!.calls.at(-1)]).toEqual(['ASR: 一\nTranslate: One', [], 'stop']);
  });

  it('a stop without a start shows nothing; leaving destroys the recorder and disposes the chain; a start after a destroyed recorder takes a new one', async () => {
    const { vm, abilities, recorders } = made();
    await vm.stopAsr();
    expect(vm.state.text).toBe('');
    await vm.startAsr();
    // Set directly, so the next start finds a destroyed recorder and must ask the factory for
    // another.
    recorders[0]!.status = 'destroyed';
    await vm.startAsr();
    expect(recorders).toHaveLength(2);
    vm.dispose();
    await settle();
    // The last calls belong to the second recorder and the second ability, the ones the view model
    // held when it was disposed.
    expect([recorders[1]!.calls.at(-1), abilities[1]!.calls.at(-1)]).toEqual(['destroy', 'dispose']);
  });
});
