/*
 * Pins down the plain value types of the recorder settings and the choice of the microphone, with
 * no host or channel involved. The first group checks the forms that cross the channel: the iOS
 * options joined into one text, a device read from a map, and a state read from its index. The
 * second group builds small device lists and checks which device `chooseBuiltInMicrophone` returns
 * and whether it reports a real match or a mere fallback.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@orlune/common_utils';
import { chooseBuiltInMicrophone } from './built_in_microphone.ts';
import { IosRecordConfig, InputDevice, recordStateOfIndex } from './record_config.ts';

describe('recorder settings', () => {
  it.for([
    { options: ['defaultToSpeaker', 'allowBluetooth', 'allowBluetoothA2DP'] as const, text: 'defaultToSpeaker,allowBluetooth,allowBluetoothA2DP' },
    { options: ['defaultToSpeaker'] as const, text: 'defaultToSpeaker' },
    { options: [] as const, text: '' },
  ])('sends the iOS category options $options as "$text"', ({ options, text }) => {
    // An empty option list must give an empty text, not a missing key.
    const ios = new IosRecordConfig({ categoryOptions: options, manageAudioSession: true, recordTranslate: false });
    expect(ios.toMap()).toEqual({ categoryOptions: text, manageAudioSession: true, recordTranslate: false });
  });

  it('compares devices by id and label, and reads them only from texts', () => {
    expect(new InputDevice('a', 'Mic').equals(new InputDevice('a', 'Mic'))).toBe(true);
    // The label is compared with its case, so "Mic" and "mic" are two devices.
    expect(new InputDevice('a', 'Mic').equals(new InputDevice('a', 'mic'))).toBe(false);
    expect(InputDevice.fromMap({ id: 'a', label: 'Mic' })).toEqual(new InputDevice('a', 'Mic'));
    // A number as id is rejected, not turned into the text "1".
    expect(() => InputDevice.fromMap({ id: 1, label: 'Mic' })).toThrow(DecodeError);
    // The text ends with the indent alone, after the last line break.
    expect(String(new InputDevice('a', 'Mic'))).toBe('      id: a\n      label: Mic\n      ');
  });

  it.for([
    [0, 'pause'],
    [1, 'record'],
    [2, 'stop'],
    [7, null],
    [1.5, null],
    ['1', null],
  ] as const)('reads the state index %s as %s', ([index, state]) => {
    // 7 lies past the three states, 1.5 is no whole number and '1' is a text: all three give null
    // instead of throwing.
    expect(recordStateOfIndex(index)).toBe(state);
  });
});

describe('choice of the built-in microphone', () => {
  const d = (id: string, label: string) => new InputDevice(id, label);
  it.for([
    { name: 'a label with "built-in" in upper case', devices: [d('1', 'USB headset'), d('2', 'BUILT-IN Mic')], chosen: '2', matched: true },
    { name: 'none matching: the first', devices: [d('1', 'USB headset'), d('2', 'Line in')], chosen: '1', matched: false },
    { name: 'a label holding "内置" and more', devices: [d('1', 'USB'), d('2', '内置麦克风')], chosen: '2', matched: true },
    { name: 'an id holding "Default" in mixed case', devices: [d('1', 'USB'), d('DeFault-7', 'Line')], chosen: 'DeFault-7', matched: true },
    { name: '"builtin" in the label', devices: [d('x', 'Headset'), d('y', 'builtin microphone')], chosen: 'y', matched: true },
    { name: 'the first of two matches', devices: [d('a', 'Default'), d('b', 'Built-in')], chosen: 'a', matched: true },
  ])('takes $name', ({ devices, chosen, matched }) => {
    const choice = chooseBuiltInMicrophone(devices);
    expect(choice?.device.id).toBe(chosen);
    expect(choice?.matched).toBe(matched);
  });

  it('records with no device when there is none', () => {
    // Null, not a choice with an empty device, so callers can pass on "no device".
    expect(chooseBuiltInMicrophone([])).toBeNull();
  });
});
