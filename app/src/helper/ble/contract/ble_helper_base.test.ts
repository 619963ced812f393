// The plain answers of the helper base, per protocol: numbers answered at
// once, operations that complete with nothing, streams that are already done,
// and the not-supported error; expectations as the support matrix gives
// them for each helper, checked on a helper that carries nothing of its own.
import { describe, expect, it } from 'vitest';
import { BleDevice, EqInfo, VoiceMode } from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import { BleHelperBase } from './ble_helper_base.ts';
import { HelperOperationMissingError, NotSupportedError } from './helper_support.ts';

/**
 * Runs the base's operations on a helper that has nothing but a protocol name, so each result
 * comes from the support table alone. `calls` maps an operation name to an invocation, `each`
 * expands groups of operations and protocols into `cases`, and a single parameterised test turns
 * the expected word into the right check. The operation name links these parts, so a name used in
 * a group also needs an entry in `calls`.
 */
class BareHelper extends BleHelperBase {
  constructor(private readonly protocol: string) {
    super();
  }
  getProtocolType(): string {
    return this.protocol;
  }
  /**
   * The `never` return type fits promises and streams alike, so one thrower can stand in for all
   * the abstract members below.
   */
  private none(): never {
    throw new Error('not used here');
  }
  init = () => this.none();
  connect = () => this.none();
  reconnect = () => this.none();
  disconnect = () => this.none();
  removeHistoryDevice = () => this.none();
  getConnectionStream = () => this.none();
  getUsingDevice = () => this.none();
  getDeviceInfo = () => this.none();
}

type Call = (h: BleHelperBase) => Promise<unknown> | Stream<unknown> | void;
const device = new BleDevice({ address: 'AA' });
/**
 * The keys must be the exact method names: the test looks calls up by them and uses the `Stream`
 * ending to choose between a synchronous and an asynchronous check.
 */
const calls: Record<string, Call> = {
  destroyed: (h) => h.destroyed(),
  getBondStream: (h) => h.getBondStream(),
  configureKeySetting: (h) => h.configureKeySetting([]),
  getEqInfo: (h) => h.getEqInfo(device),
  configureEqInfo: (h) => h.configureEqInfo(new EqInfo()),
  getEqInfoStream: (h) => h.getEqInfoStream(),
  getAdvInfoStream: (h) => h.getAdvInfoStream(),
  getOTAStatusStream: (h) => h.getOTAStatusStream(),
  getVoiceMode: (h) => h.getVoiceMode(),
  getVoiceModeStream: (h) => h.getVoiceModeStream(),
  setVoiceMode: (h) => h.setVoiceMode(new VoiceMode()),
  setWorkMode: (h) => h.setWorkMode(1),
  requestWorkMode: (h) => h.requestWorkMode(),
  initTranslation: (h) => h.initTranslation(),
  exitRecordTranslateMode: (h) => h.exitRecordTranslateMode(),
  getTranslationModeStream: (h) => h.getTranslationModeStream(),
  getTranslationErrorStream: (h) => h.getTranslationErrorStream(),
  getWakeAbility: (h) => h.getWakeAbility(),
  setWakeOption: (h) => h.setWakeOption(true),
  getInEarDetection: (h) => h.getInEarDetection(),
  setInEarDetection: (h) => h.setInEarDetection(false),
  resetDevice: (h) => h.resetDevice(),
  getSpaceAcoustics: (h) => h.getSpaceAcoustics(),
  setSpaceAcoustics: (h) => h.setSpaceAcoustics(true),
  enterTranslateMode: (h) => h.enterTranslateMode(2, 1, 0),
  sendTranslateData: (h) => h.sendTranslateData(new Uint8Array(2)),
};

/**
 * A number or `nothing` is a resolved promise, except that `destroyed` simply returns; `empty` is
 * a finished stream. The other two are errors: `unsupported` for an operation the protocol lacks,
 * `own` for one the helper class must override.
 */
type Expected = number | 'nothing' | 'empty' | 'unsupported' | 'own';
const cases: [string, string, Expected][] = [];
/**
 * Adds one case for every pairing, so the first group below, with 5 operations and 6 protocols,
 * yields 30 cases.
 */
const each = (ops: string[], protocols: string[], expected: Expected) => {
  for (const p of protocols) for (const op of ops) cases.push([op, p, expected]);
};
const appProtocols = ['gaia', 'bluetrum_ble', 'bluetrum_spp', 'glasses', 'no_contract'];
const customCommands = ['getWakeAbility', 'setWakeOption', 'getInEarDetection', 'setInEarDetection', 'resetDevice'];
each(customCommands, ['vesk_ble', ...appProtocols], 'unsupported');
each(customCommands, ['headset', 'mixed'], 'own');
each(['getSpaceAcoustics', 'setSpaceAcoustics'], appProtocols, 'unsupported');
// `vesk_ble` changes sides here: it rejects the custom commands above but has to carry these two
// itself.
each(['getSpaceAcoustics', 'setSpaceAcoustics'], ['headset', 'mixed', 'vesk_ble'], 'own');
each(['getVoiceMode', 'getVoiceModeStream', 'setVoiceMode'], ['gaia', 'glasses', 'no_contract'], 'unsupported');
each(['getVoiceMode', 'setVoiceMode'], ['bluetrum_ble', 'bluetrum_spp', 'mixed'], 'own');
// The answer is a resolved -1, not a rejection, so callers must look at the number.
each(['setWorkMode'], ['gaia', 'glasses', 'no_contract'], -1);
each(['requestWorkMode'], ['headset', 'mixed', 'vesk_ble', 'gaia', 'glasses', 'no_contract'], 'nothing');
each(['requestWorkMode'], ['bluetrum_ble', 'bluetrum_spp'], 'own');
each(['initTranslation'], ['mixed', ...appProtocols], 0);
each(['initTranslation'], ['headset', 'vesk_ble'], 'own');
each(['exitRecordTranslateMode'], ['mixed', 'gaia', 'no_contract'], 1);
each(['exitRecordTranslateMode'], ['bluetrum_ble', 'bluetrum_spp', 'glasses'], 'own');
each(['getBondStream'], appProtocols, 'empty');
each(['getBondStream'], ['mixed', 'vesk_ble'], 'own');
each(['getTranslationModeStream', 'getTranslationErrorStream'], ['bluetrum_spp', 'no_contract'], 'empty');
each(['getTranslationModeStream', 'getTranslationErrorStream'], ['gaia', 'glasses'], 'own');
each(['getEqInfoStream', 'getAdvInfoStream', 'getOTAStatusStream'], ['no_contract'], 'empty');
each(['configureKeySetting', 'getEqInfo', 'configureEqInfo'], ['no_contract'], 0);
each(['configureKeySetting', 'getEqInfo'], ['glasses', 'gaia'], 'own');
each(['enterTranslateMode', 'sendTranslateData'], ['mixed', 'glasses'], 'own');
each(['destroyed'], ['headset'], 'nothing');
each(['destroyed'], ['mixed', 'glasses'], 'own');

describe('the helper base', () => {
  // The tuple fills the title in order, for example "getEqInfo on the no_contract helper: 0".
  it.each(cases)('%s on the %s helper: %s', async (op, protocol, expected) => {
    const helper = new BareHelper(protocol);
    // The call is wrapped so that `toThrow` can run it and catch a synchronous throw.
    const call = () => calls[op](helper);
    if (expected === 'unsupported') {
      // A stream operation has no promise to reject, so its error must come out of the call
      // itself.
      if (op.endsWith('Stream')) expect(call).toThrow(NotSupportedError);
      else await expect(call()).rejects.toThrow(NotSupportedError);
    } else if (expected === 'own') {
      // The helper class must carry it: the base has no plain answer.
      if (op.endsWith('Stream') || op === 'destroyed') expect(call).toThrow(HelperOperationMissingError);
      else await expect(call()).rejects.toThrow(HelperOperationMissingError);
    } else if (expected === 'empty') {
      // `toArray` completes only when the stream ends, so this proves the stream is finished and
      // not merely silent.
      expect(await (call() as Stream<unknown>).toArray()).toEqual([]);
    } else if (expected === 'nothing') {
      // `await` passes a plain undefined through, so the same line serves `destroyed`, which
      // returns no promise.
      expect(await call()).toBeUndefined();
    } else {
      expect(await call()).toBe(expected);
    }
  });

  it('names the operation and the helper in the not-supported error', async () => {
    // Callers can tell which operation failed from these fields without parsing the message;
    // `toMatchObject` ignores other properties of the error.
    await expect(new BareHelper('glasses').getInEarDetection()).rejects.toMatchObject({
      code: 'not_supported', operation: 'getInEarDetection', protocol: 'glasses',
    });
  });
});
