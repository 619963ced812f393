/*
 * Pins down the value records that the speech abilities exchange and the factories that create
 * those abilities. The record cases cover the partial flag, JSON key order, the step from a
 * synthesis template to a task, equality with hashes, and debug text. The factory cases turn a
 * site string into an engine type, then check which family's class comes back. No ability is
 * initialised or started here.
 */
import { describe, expect, it } from 'vitest';
import { AsrResult, AsrTranslateResult } from '../asr_result.ts';
import { ServiceEngineType } from '../service_engine.ts';
import { AsrConfig, TranslateResult, TranslateTask, TtsConfig, TtsResult, TtsTask } from './entity/ability_records.ts';
import { IAsrAbility, ITranslateAbility, ITtsAbility } from './i_abilities.ts';
import { AsrAbilityAzure } from './impl/azure/asr_ability_azure.ts';
import { TranslateAbilityAzure } from './impl/azure/translate_ability_azure.ts';
import { TtsAbilityAzure } from './impl/azure/tts_ability_azure.ts';
import { AsrAbilityChina } from './impl/china/asr_ability_china.ts';
import { TranslateAbilityChina } from './impl/china/translate_ability_china.ts';
import { TtsAbilityChina } from './impl/china/tts_ability_china.ts';

/**
 * Shared by the task and template cases. Its text, format and decode flag differ from what
 * copyWith sets, so each of those changes shows up.
 */
const voice = { voice: 'x4_enus_catherine_profnews', audioFormat: 'opus-wb', pitch: 40, speed: 60, volume: 80, text: '', tag: 'upTts', enableDecode: false };
const asrResult = new AsrResult({ status: 2, text: '你好', isLast: true, taskId: 4 });

describe('the ability records', () => {
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
    [-1, true],
  ])('counts status %i as partial: %s', (status, temp) => {
    // Partial is defined by exclusion: only 2 and 3 are not partial, so even -1 counts.
    expect(new AsrResult({ status, text: '', isLast: false, taskId: 0 }).isTemp).toBe(temp);
  });

  // The order comes from the record, not from the init object: TranslateTask is given status
  // before userInfo, yet lists userInfo first. An error that was never passed still appears as a
  // key.
  it.each<[string, { toJson(): Record<string, unknown> }, string[]]>([
    ['AsrConfig', new AsrConfig({ language: 'zh_cn', audioFormat: 'raw', eos: 600, accent: 'mandarin', isLongAsrMode: true }), ['language', 'audioFormat', 'eos', 'accent', 'isLongAsrMode']],
    ['AsrResult', asrResult, ['status', 'text', 'isLast', 'taskId', 'error']],
    [
      'TranslateTask',
      new TranslateTask({ fromLanguage: 'cn', toLanguage: 'en', text: '你好', status: 2, userInfo: '', taskId: 4 }),
      ['fromLanguage', 'toLanguage', 'text', 'userInfo', 'status', 'taskId'],
    ],
    [
      'TranslateResult',
      new TranslateResult({ status: 3, srcText: '你好', translatedText: 'hello', fromLanguage: 'cn', toLanguage: 'en', taskId: 4 }),
      ['status', 'srcText', 'translatedText', 'fromLanguage', 'toLanguage', 'taskId', 'error'],
    ],
    ['TtsTask', new TtsTask(voice), ['voice', 'audioFormat', 'pitch', 'speed', 'volume', 'text', 'tag', 'enableDecode']],
    ['TtsConfig', new TtsConfig(voice), ['voice', 'audioFormat', 'pitch', 'speed', 'volume', 'text', 'tag', 'enableDecode']],
    ['TtsResult', new TtsResult({ status: 1, audioData: new Uint8Array([1]), isComplete: false }), ['status', 'audioData', 'isComplete', 'error']],
  ])('gives the JSON map of %s with its keys in order', (_, record, keys) => {
    // Comparing arrays makes order count; toEqual on the two maps themselves would ignore it.
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('turns a template into a decoded raw task for a sentence, keeping voice, pitch, speed, volume and tag', () => {
    const task = new TtsConfig(voice).copyWith('Hello');
    expect(task).toBeInstanceOf(TtsTask);
    // The result must be a plain task, because a task and a template with equal fields do not
    // compare as equal.
    expect(task).not.toBeInstanceOf(TtsConfig);
    // The later entries override the spread: text goes from empty to Hello, audioFormat from
    // opus-wb to raw and enableDecode from false to true, while pitch 40, speed 60 and volume 80
    // carry over.
    expect(task.toJson()).toEqual({ ...voice, text: 'Hello', audioFormat: 'raw', enableDecode: true });
  });

  // Class counts as well as content: the task and the template hold identical values and still
  // differ. Audio is compared byte by byte, since the two arrays are separate objects in both
  // audio cases.
  it.each<[string, { equals(o: unknown): boolean; hashCode: number }, unknown, boolean]>([
    ['equal fields', asrResult, new AsrResult({ status: 2, text: '你好', isLast: true, taskId: 4 }), true],
    ['another taskId', asrResult, new AsrResult({ status: 2, text: '你好', isLast: true, taskId: 5 }), false],
    ['a recognition and a bridge entry with the same fields', asrResult, new AsrTranslateResult({ status: 2, text: '你好', isLast: true, taskId: 4 }), false],
    ['a task and a template with equal fields', new TtsTask(voice), new TtsConfig(voice), false],
    ['two templates with equal fields', new TtsConfig(voice), new TtsConfig(voice), true],
    [
      'audio with the same bytes',
      new TtsResult({ status: 1, audioData: new Uint8Array([1, 2]), isComplete: false }),
      new TtsResult({ status: 1, audioData: new Uint8Array([1, 2]), isComplete: false }),
      true,
    ],
    [
      'audio with other bytes',
      new TtsResult({ status: 1, audioData: new Uint8Array([1, 2]), isComplete: false }),
      new TtsResult({ status: 1, audioData: new Uint8Array([1, 3]), isComplete: false }),
      false,
    ],
  ])('compares %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // The cast is needed because the table types the second value as unknown.
    if (equal) expect((b as { hashCode: number }).hashCode).toBe(a.hashCode);
  });

  it('lists every field in its debug text', () => {
    expect(asrResult.toString()).toBe('AsrResult(status: 2, text: 你好, isLast: true, taskId: 4, error: null)');
    // Audio is shown by its length, not its content, which keeps log lines short for large chunks.
    expect(new TtsResult({ status: 2, audioData: new Uint8Array(3), isComplete: true }).toString()).toBe(
      'TtsResult(status: 2, audioData: [3 bytes], isComplete: true, error: null)',
    );
  });
});

describe('the ability factories', () => {
  it.each<[string, readonly [unknown, unknown, unknown]]>([
    ['eastus', [AsrAbilityAzure, TranslateAbilityAzure, TtsAbilityAzure]],
    ['india', [AsrAbilityAzure, TranslateAbilityAzure, TtsAbilityAzure]],
    ['in_china', [AsrAbilityChina, TranslateAbilityChina, TtsAbilityChina]],
    ['xx', [AsrAbilityChina, TranslateAbilityChina, TtsAbilityChina]],
  ])('serve the site "%s" with a new ability of its family each call', (site, [asr, translate, tts]) => {
    // The unknown site xx resolves to a type served by the China family.
    const type = ServiceEngineType.fromText(site);
    expect(IAsrAbility.getAsrAbility(type)).toBeInstanceOf(asr as never);
    // The factory method has the same name on all three interfaces; the object it is called on
    // decides the kind of ability, the type only the family.
    expect(ITranslateAbility.getAsrAbility(type)).toBeInstanceOf(translate as never);
    expect(ITtsAbility.getAsrAbility(type)).toBeInstanceOf(tts as never);
    // Identity matters because dispose closes an ability's result stream: with a shared instance,
    // one caller's dispose would cut off the other.
    expect(IAsrAbility.getAsrAbility(type)).not.toBe(IAsrAbility.getAsrAbility(type));
  });
});
