/*
 * Checks which of two recording plugins KeyedAzureSpeech hands each request to. The start request
 * carries the key and settles the owner of its id; the later audio, commit and stop carry no key
 * and must follow that owner. Comparing whole lists proves the order as well as the absence of
 * stray calls.
 */
import { describe, expect, it } from 'vitest';
import { AzureSpeechApi } from '@orlune/azure_speech';
import type { AzureSpeechKind, AzureSpeechOutlet, AzureSpeechPlugin } from './azure_speech_plugin.ts';
import { KeyedAzureSpeech } from './keyed_azure_speech.ts';

/** A plugin that only writes down what it was asked. */
class Notebook implements AzureSpeechPlugin {
  outlet: AzureSpeechOutlet | null = null;
  /**
   * Holds method and id only: the kind, config and audio bytes are ignored, so these tests say
   * nothing about them.
   */
  readonly asked: string[] = [];
  initialize(kind: AzureSpeechKind, id: string): void {
    this.asked.push(`initialize ${id}`);
  }
  dispose(kind: AzureSpeechKind, id: string): void {
    this.asked.push(`dispose ${id}`);
  }
  stop(kind: 'asr' | 'tts', id: string): void {
    this.asked.push(`stop ${id}`);
  }
  asrStart(id: string): void {
    this.asked.push(`asrStart ${id}`);
  }
  asrWrite(id: string): void {
    this.asked.push(`asrWrite ${id}`);
  }
  asrCommit(id: string): void {
    this.asked.push(`asrCommit ${id}`);
  }
  ttsStart(id: string): void {
    this.asked.push(`ttsStart ${id}`);
  }
  translate(id: string): void {
    this.asked.push(`translate ${id}`);
  }
}

describe('the keyed cloud speech plugin', () => {
  it.each([
    ['without a key, to the simulator', '', 'simulator'],
    ['with a key, to the service', 'aKeyOfTheBuild', 'service'],
  ] as const)('sends a recognition run %s, and its audio, commit and stop after it', (_, key, where) => {
    const plugins = { simulator: new Notebook(), service: new Notebook() };
    const keyed = new KeyedAzureSpeech(plugins.simulator, plugins.service);
    // Goes to both plugins, since no key is known before the start; this is the single entry the
    // other plugin ends up with.
    keyed.initialize('asr', 'asr_1');
    keyed.asrStart('asr_1', new AzureSpeechApi.AzureSpeechAsrConfig(key, 'eastus2', 'en-US'));
    keyed.asrWrite('asr_1', new Uint8Array(2));
    keyed.asrCommit('asr_1');
    keyed.stop('asr', 'asr_1');
    expect(plugins[where].asked).toEqual(['initialize asr_1', 'asrStart asr_1', 'asrWrite asr_1', 'asrCommit asr_1', 'stop asr_1']);
    expect(plugins[where === 'service' ? 'simulator' : 'service'].asked).toEqual(['initialize asr_1']);
  });

  it('routes each synthesis and translation by its own key', () => {
    const [simulator, service] = [new Notebook(), new Notebook()];
    const keyed = new KeyedAzureSpeech(simulator, service);
    keyed.ttsStart('tts_1', new AzureSpeechApi.AzureSpeechTtsConfig('aKeyOfTheBuild', 'eastus2', 'v', 't'));
    // The speech and translation configs keep their keys in different fields; here the empty one
    // sends translate_1 to the simulator while tts_1 goes to the service, with no initialize
    // needed first.
    keyed.translate('translate_1', new AzureSpeechApi.AzureSpeechTranslateConfig('', 'westus2', 'zh-Hans', 'en', 't'));
    expect([simulator.asked, service.asked]).toEqual([['translate translate_1'], ['ttsStart tts_1']]);
  });
});
