/*
 * Checks how the playback and recording channels are worked out from what the settings box holds.
 * A test writes the model's methods and the user's choice into the box, directly or through the
 * helpers, then asks the static helpers, which read the box anew at each call. Error log messages
 * are gathered alongside, so a test can tell a quiet fallback from a reported one. Services and
 * log listener are set up before each test and released after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { GStorage } from '../../core/storage/g_storage.ts';
import { SiteType } from '../../model/hardware_detail.ts';
import type { TtsPlayChannel } from '../../model/tts_channel.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { LongAsrChannelHelper, TtsChannelHelper, ttsPlayChannelText } from './channel_helpers.ts';

let services: TestServices;
let errors: string[];
let stopLog: () => void;

beforeEach(async () => {
  services = await openTestServices();
  errors = [];
  stopLog = Logger.ofContext().listen((e) => {
    // The callback pushes to whatever array the variable holds at that moment, so a listener left
    // on after its test could add its lines to a later test's list.
    if (e.level === 'error') errors.push(e.message);
  });
});
afterEach(async () => {
  stopLog();
  await services.close();
});

/**
 * Labels only number the entries by position; the channel is chosen by value alone.
 */
const methods = (...values: string[]) => values.map((value, i) => new SiteType({ label: `m${i}`, value }));
async function offer(...values: string[]): Promise<void> {
  TtsChannelHelper.savePlayMethodList(methods(...values));
  // savePlayMethodList returns nothing to await, so this merely yields one microtask turn; the
  // tests rely on the new list being readable by then.
  await Promise.resolve();
}

describe('TtsChannelHelper', () => {
  it('without stored play methods: deviceAuto, no switch, and the next channel is the current one', () => {
    expect(TtsChannelHelper.getCurrentChannel()).toBe('deviceAuto');
    expect(TtsChannelHelper.isShowChannel()).toBe(false);
    // With fewer than two methods the argument comes straight back, even a channel that is not
    // offered.
    expect(TtsChannelHelper.getNextChannel('speaker')).toBe('speaker');
    expect(errors).toEqual([]);
  });

  it('stores the methods as {"list": [...]} and the empty text for none', async () => {
    await offer('2', '1');
    expect(GStorage.setting.get('saveServicePlayKey')).toBe('{"list":[{"label":"m0","value":"2"},{"label":"m1","value":"1"}]}');
    expect(TtsChannelHelper.getPlayMethodList().map((m) => m.value)).toEqual(['2', '1']);
    TtsChannelHelper.savePlayMethodList(null);
    expect(GStorage.setting.get('saveServicePlayKey')).toBe('');
  });

  // Stored numbers are indexes into ttsPlayChannels, not play-method values: index 2 is
  // deviceAuto, whose method value is "3". In the first row "3" is not among "2" and "1", so the
  // first method, "2", gives speaker.
  it.each([
    ['["2","1"], stored deviceAuto (2), not offered: the first method', ['2', '1'], 2, 'speaker'],
    ['["2","1"], stored headset (0), offered', ['2', '1'], 0, 'headset'],
    ['["1","2","3"], nothing stored: deviceAuto', ['1', '2', '3'], undefined, 'deviceAuto'],
  ] as const)('current channel with %s', async (_name, values, stored, channel) => {
    await offer(...values);
    if (stored !== undefined) await GStorage.setting.put('tts_play_channel', stored);
    expect(TtsChannelHelper.getCurrentChannel()).toBe(channel);
  });

  it('cycles "1", "2", "3" as headset, speaker, deviceAuto, headset; with "1", "2" deviceAuto goes to headset', async () => {
    await offer('1', '2', '3');
    const seen: TtsPlayChannel[] = ['headset'];
    // Each result is fed back in as the current channel. From deviceAuto at position 2 the next
    // position is (2 + 1) % 3 = 0, which is headset again.
    for (let i = 0; i < 3; i++) seen.push(TtsChannelHelper.getNextChannel(seen[seen.length - 1]));
    expect(seen).toEqual(['headset', 'speaker', 'deviceAuto', 'headset']);
    await offer('1', '2');
    // "3" is no longer offered, so no position is found and the first method is taken instead of a
    // following one.
    expect(TtsChannelHelper.getNextChannel('deviceAuto')).toBe('headset');
    expect(TtsChannelHelper.isShowChannel()).toBe(true);
  });

  it('stores a chosen channel as its index', async () => {
    await offer('1', '2');
    await TtsChannelHelper.setChannel('speaker');
    expect(GStorage.setting.get('tts_play_channel')).toBe(1);
    expect(TtsChannelHelper.getCurrentChannel()).toBe('speaker');
  });

  it.each([
    ['the empty text', ''],
    ['not JSON', '{list'],
    ['no list', '{"items":[]}'],
    ['a wrong element', '{"list":[7]}'],
  ])('"saveServicePlayKey" holding %s: an empty list and one error line per read', async (_name, text) => {
    await GStorage.setting.put('saveServicePlayKey', text);
    expect(TtsChannelHelper.getPlayMethodList()).toEqual([]);
    expect(TtsChannelHelper.getCurrentChannel()).toBe('deviceAuto');
    // getCurrentChannel reads the list again by itself, so the two calls above log one line each.
    expect(errors).toHaveLength(2);
    expect(errors.every((e) => e.startsWith('读取playMethodList失败: '))).toBe(true);
  });

  // Only "1" and "2" have their own case; "3", an empty value and a missing one all reach the
  // default.
  it.each([
    [{ value: '1' }, 'headset'],
    [{ value: '2' }, 'speaker'],
    [{ value: '3' }, 'deviceAuto'],
    [{ value: '' }, 'deviceAuto'],
    [{}, 'deviceAuto'],
  ])('converts %j to %s', (json, channel) => {
    expect(TtsChannelHelper.convertToTtsPlayChannel(SiteType.fromJson(json))).toBe(channel);
    expect(ttsPlayChannelText(channel as TtsPlayChannel)).toBe(`TtsPlayChannel.${channel}`);
  });
});

describe('LongAsrChannelHelper', () => {
  it('"deviceAndPhoneRecord": mic by default; after setChannel(headset) long recordings use the headset, simultaneous stays mic', async () => {
    await GStorage.setting.put('saveServiceRecodeKey', 'deviceAndPhoneRecord');
    expect(LongAsrChannelHelper.getCurrentChannel()).toBe('mic');
    expect(LongAsrChannelHelper.isClickSwitch()).toBe(true);
    await LongAsrChannelHelper.setChannel('headset');
    expect(GStorage.setting.get('long_asr_recoding_channel')).toBe(0);
    expect(LongAsrChannelHelper.getCurrentChannel()).toBe('headset');
    // The two uses have separate keys. Nothing is stored for simultaneous translation yet, so it
    // falls back to index 1, mic.
    expect(LongAsrChannelHelper.getCurrentSimultaneousChannel()).toBe('mic');
    await LongAsrChannelHelper.setSimultaneousChannel('headset');
    expect(LongAsrChannelHelper.getCurrentSimultaneousChannel()).toBe('headset');
  });

  it.each([
    ['deviceRecord', 'headset', false],
    ['phoneRecord', 'mic', false],
    ['', 'mic', false],
    ['somethingElse', 'mic', false],
  ])('record method "%s" gives %s whatever is stored; switch offered: %s', async (method, channel, click) => {
    await GStorage.setting.put('saveServiceRecodeKey', method);
    // The two keys get different indexes, 0 for headset and 1 for mic, so equal results below show
    // that neither stored choice is consulted.
    await GStorage.setting.put('long_asr_recoding_channel', 0);
    await GStorage.setting.put('simultaneous_recoding_channel', 1);
    expect(LongAsrChannelHelper.getCurrentChannel()).toBe(channel);
    expect(LongAsrChannelHelper.getCurrentSimultaneousChannel()).toBe(channel);
    expect(LongAsrChannelHelper.isClickSwitch()).toBe(click);
  });

  it('with no record method stored: mic, no switch', () => {
    expect(LongAsrChannelHelper.getCurrentChannel()).toBe('mic');
    expect(LongAsrChannelHelper.isClickSwitch()).toBe(false);
  });
});
