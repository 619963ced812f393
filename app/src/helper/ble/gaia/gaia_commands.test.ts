/*
 * Pins the exact bytes of the command PDUs and the mapping from the app's key assignments to the
 * headset's button values. Expected bytes are written out as hex text, so a changed feature id,
 * command number or mask shows up as a differing byte pair. The last test chains both halves,
 * feeding a mapped assignment into the command builder.
 */
import { describe, expect, it } from 'vitest';
import { GaiaCommands, gaiaButtonConfigOf } from './gaia_commands.ts';
import { buildRfcommPacket } from './gaia_packet.ts';

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('GaiaCommands', () => {
  // The third byte is the feature id shifted left by one, so feature 5 gives 0A and feature 8
  // gives 10.
  it.each([
    ['register for core notifications', GaiaCommands.registerNotifications(), '00 1D 00 07 00'],
    ['battery levels', GaiaCommands.batteryLevels(), '00 1D 00 32'],
    ['serial number', GaiaCommands.serialNumber(), '00 1D 00 03'],
    ['Bluetooth address', GaiaCommands.bluetoothAddress(), '00 1D 00 10'],
    ['set UI button configuration', GaiaCommands.setUiButtonConfig(2, 4, 5, true), '00 1D 00 4B 02 04 05 01'],
    ['user-set number of bands', GaiaCommands.userSetNumberOfBands(), '00 1D 0A 04'],
    ['user-set configuration of 4 bands', GaiaCommands.userSetConfiguration(3), '00 1D 0A 05 00 03'],
    ['available presets', GaiaCommands.availablePresets(), '00 1D 0A 01'],
    ['current EQ set', GaiaCommands.currentEqSet(), '00 1D 0A 02'],
    ['set EQ set to the user set', GaiaCommands.setEqSet(63), '00 1D 0A 03 3F'],
    ['set EQ set keeps 6 bits', GaiaCommands.setEqSet(0x42), '00 1D 0A 03 02'],
    ['button count', GaiaCommands.buttonCount(), '00 1D 10 07'],
    ['one button\'s function', GaiaCommands.buttonFunction(3), '00 1D 10 08 03'],
  ])('%s', (_, pdu, expected) => {
    expect(hex(pdu)).toBe(expected);
  });

  it('frames the current EQ request as the headset expects it', () => {
    // The length byte is 00 because it counts only payload bytes, not the four bytes of vendor and
    // command id.
    expect(hex(buildRfcommPacket(GaiaCommands.currentEqSet()))).toBe('FF 04 00 00 00 1D 0A 02');
  });
});

describe('gaiaButtonConfigOf', () => {
  // Actions without a mapping, such as 0 and 5, pass through unchanged, while function codes
  // outside 1 to 7 give function 1 with enabled false.
  it.each([
    // [keyNum, action, function] → [key, gesture, function, enabled]
    [[2, 2, 4], [2, 4, 5, true]],
    [[2, 2, 0], [2, 4, 1, false]],
    [[1, 1, 1], [1, 1, 1, true]],
    [[1, 3, 2], [1, 2, 3, true]],
    [[1, 4, 3], [1, 3, 2, true]],
    [[1, 5, 5], [1, 5, 6, true]],
    [[1, 0, 6], [1, 0, 6, true]],
    [[3, 1, 7], [3, 1, 7, true]],
    [[1, 1, 8], [1, 1, 1, false]],
    [[1, 1, 9], [1, 1, 1, false]],
    [[1, 1, -1], [1, 1, 1, false]],
  ])('maps %j to %j', ([keyNum, action, fn], [key, gesture, mapped, enabled]) => {
    expect(gaiaButtonConfigOf(keyNum ?? 0, action ?? 0, fn ?? 0)).toEqual({ key, gesture, function: mapped, enabled });
  });

  it('gives the payload of a key remap', () => {
    const c = gaiaButtonConfigOf(2, 2, 4);
    // Dropping the four header bytes leaves key, gesture, function and enabled.
    expect(hex(GaiaCommands.setUiButtonConfig(c.key, c.gesture, c.function, c.enabled).slice(4))).toBe('02 04 05 01');
    const off = gaiaButtonConfigOf(2, 2, 0);
    expect(hex(GaiaCommands.setUiButtonConfig(off.key, off.gesture, off.function, off.enabled).slice(4))).toBe('02 04 01 00');
  });
});
