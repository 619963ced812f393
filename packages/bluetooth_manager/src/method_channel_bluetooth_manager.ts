// The device plugin over the method channel "bluetooth_manager": every request
// is one call, and every event the plugin calls back with becomes a device
// record on one of eleven broadcast streams.
//
// Events are handled only after the first `init`. Five events are read
// without a guard ("discoveryDevices", "onBondStatus", "onConnection",
// "onTranslateData", "onCommonCmd"): a malformed one fails the plugin's call.
// The others print one line and are dropped.
import { FieldReader, StreamController, toSafeInt, type Stream } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { MethodChannel, standardMethodCodec, type BinaryMessenger, type MethodCall } from '@orlune/platform_channels';
import { BluetoothManagerPlatform } from './bluetooth_manager_platform.ts';
import { ADVInfoResponse } from './model/adv_info_response.ts';
import { BleDevice, readDevice } from './model/ble_device.ts';
import { BondData, ConnectionData } from './model/connection_data.ts';
import { EQData, EqInfo, EqPresetInfo } from './model/eq_info.ts';
import type { KeySettings } from './model/key_settings.ts';
import { OTAStatus } from './model/ota_status.ts';
import { TargetInfoResponse } from './model/target_info_response.ts';
import { textOf } from './model/text_form.ts';
import { TranslateData, TranslationError } from './model/translate_data.ts';
import { TranslateMode } from './model/translate_mode.ts';
import { VeskBoxEvent } from './model/vesk_box_event.ts';
import { VoiceMode } from './model/voice_mode.ts';

/**
 * The same text also names the record in a failed integer conversion, so changing it alters both
 * the channel that is opened and what those errors report.
 */
export const bluetoothManagerChannelName = 'bluetooth_manager';

function print(line: string): void {
  Logger.ofContext().print(line);
}

/**
 * JavaScript can throw a value of any type, so one that is not an Error is turned into text
 * instead of being read for a name and message. A RangeError with the message "bad" gives
 * "RangeError: bad".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Requests and events take separate paths. A request goes out through the method channel and its
 * reply settles the returned promise; an event comes in through `#handle` and reaches whoever
 * listens to the matching controller. For equaliser data the two meet: `getEqInfo` returns just a
 * number, while the data itself arrives as an event.
 */
export class MethodChannelBluetoothManager extends BluetoothManagerPlatform {
  readonly methodChannel: MethodChannel;
  #initialised = false;
  readonly #discovered = StreamController.broadcast<BleDevice>();
  readonly #connection = StreamController.broadcast<ConnectionData>();
  readonly #bond = StreamController.broadcast<BondData>();
  readonly #translateMode = StreamController.broadcast<TranslateMode>();
  readonly #translateData = StreamController.broadcast<TranslateData>();
  readonly #translationError = StreamController.broadcast<TranslationError>();
  readonly #callState = StreamController.broadcast<boolean>();
  readonly #eq = StreamController.broadcast<EQData>();
  readonly #advInfo = StreamController.broadcast<ADVInfoResponse>();
  readonly #otaStatus = StreamController.broadcast<OTAStatus>();
  readonly #voiceMode = StreamController.broadcast<VoiceMode>();

  /** `messenger` null: the context's default messenger, looked up at each call. */
  constructor(messenger: BinaryMessenger | null = null) {
    // Besides being required before `this` can be used, this call puts the base class's private
    // token on the object, without which the `instance` setter would refuse it.
    super();
    this.methodChannel = new MethodChannel(bluetoothManagerChannelName, standardMethodCodec, messenger);
  }

  // ---- requests ----

  /** An integer reply; null gives `fallback`, any other type fails. */
  async #int(method: string, args: unknown, fallback: number): Promise<number> {
    const reply = await this.methodChannel.invokeMethod<unknown>(method, args);
    // The fallback differs by method: a null reply to "connectDevice" reads as 0, while one to
    // "setVoiceMode" reads as -1. A caller cannot tell such a fallback from the same number sent
    // by the plugin.
    if (reply === null || reply === undefined) return fallback;
    // The method is passed as the field, so a conversion error can be traced to the request that
    // caused it.
    return toSafeInt(reply, { record: bluetoothManagerChannelName, field: method });
  }

  async #map<T>(method: string, args: unknown, read: (map: unknown) => T): Promise<T> {
    // There is no fallback here: a null reply goes to `read` as it is. Whatever `read` throws
    // rejects the returned promise, as a failed channel call does.
    return read(await this.methodChannel.invokeMethod<unknown>(method, args));
  }

  async init(): Promise<number> {
    if (this.#initialised) return -1;
    // Set before the plugin is asked, so a second call made while the first is still waiting gets
    // -1 at once and does not install the handler again. That -1 does not mean the first call has
    // finished.
    this.#initialised = true;
    // The handler goes in before the request is sent, so events the plugin raises while it is
    // still starting up are already handled.
    this.methodChannel.setMethodCallHandler((call) => this.#handle(call));
    return this.#int('init', undefined, 0);
  }

  connect(device: BleDevice, protocol: string): Promise<number> {
    // `protocol` comes after the spread, so the argument wins over an entry of that name in the
    // device's own map.
    return this.#int('connectDevice', { ...device.toJson(), protocol }, 0);
  }

  reconnect(device: BleDevice, protocol: string): Promise<number> {
    return this.#int('reconnect', { ...device.toJson(), protocol }, 0);
  }

  disconnect(device: BleDevice): Promise<number> {
    return this.#int('disconnectDevice', device.toJson(), 0);
  }

  removeHistoryDevice(device: BleDevice): Promise<number> {
    return this.#int('removeHistoryDevice', device.toJson(), 0);
  }

  getDeviceInfo(device: BleDevice): Promise<TargetInfoResponse> {
    return this.#map('getDeviceInfo', device.toJson(), (m) => TargetInfoResponse.fromMap(m));
  }

  getUsingDevice(): Promise<BleDevice> {
    return this.#map('getUsingDevice', undefined, (m) => BleDevice.fromMap(m));
  }

  getEqInfo(device: BleDevice): Promise<number> {
    return this.#int('getEqInfo', device.toJson(), 0);
  }

  configureEqInfo(eqInfo: EqInfo): Promise<number> {
    return this.#int('configureEqInfo', eqInfo.toMap(), 0);
  }

  configureKeySetting(settings: readonly KeySettings[]): Promise<number> {
    return this.#int('configureKeySetting', settings.map((s) => s.toMap()), 0);
  }

  getVoiceMode(): Promise<VoiceMode> {
    return this.#map('getVoiceMode', undefined, (m) => VoiceMode.fromMap(m));
  }

  setVoiceMode(voiceMode: VoiceMode): Promise<number> {
    return this.#int('setVoiceMode', voiceMode.toJson(), -1);
  }

  setWorkMode(workMode: number): Promise<number> {
    return this.#int('setWorkMode', workMode, -1);
  }

  initTranslation(): Promise<number> {
    return this.#int('initTranslate', undefined, 0);
  }

  enterTranslateMode(mode: number, strategy: number, audioType: number): Promise<number> {
    // The encoding and sample rate are fixed here; callers choose just the other three values.
    return this.#int('enterTranslateMode', { audioType, mode, encode: 'opus', sampleRate: 16000, strategy }, 0);
  }

  sendTranslateData(audio: Uint8Array, audioType: number, dataSource: number | null = null): Promise<number> {
    print('>>>>>>>> sendTranslateData');
    // A null `dataSource` is sent as an entry holding null; the key is not left out.
    return this.#int('sendTranslateData', { audio, audioType, dataSource }, 0);
  }

  exitRecordTranslateMode(): Promise<number> {
    return this.#int('exitTranslateMode', undefined, 0);
  }

  async getCallState(): Promise<boolean> {
    // The strict comparison turns a null, numeric or text reply into false, but a channel call
    // that fails still rejects.
    return (await this.methodChannel.invokeMethod<unknown>('getCallState')) === true;
  }

  sendCustomCmd(text: string): Promise<number> {
    // The text travels unchanged as one member of the argument map. What `CustomCmd` builds is
    // already JSON, so it must not be encoded again on the way.
    return this.#int('sendCustomCmd', { customCmdText: text }, -1);
  }

  veskBoxConnect(device: BleDevice): Promise<VeskBoxEvent> {
    // A null reply is replaced by an empty map, so `fromJson` is given an object to read even when
    // the plugin answers nothing.
    return this.#map('veskBoxConnect', device.toJson(), (m) => VeskBoxEvent.fromJson(m ?? {}));
  }

  veskBoxDisconnect(): Promise<number> {
    return this.#int('veskBoxDisconnect', undefined, -1);
  }

  veskBoxDestroy(): Promise<number> {
    return this.#int('veskBoxDestroy', undefined, -1);
  }

  veskDisconnectEarphoneEdr(): Promise<number> {
    return this.#int('veskDisconnectEarphoneEdr', undefined, -1);
  }

  // ---- streams: each a broadcast view of one shared controller ----

  getConnectionStream(): Stream<ConnectionData> {
    return this.#connection.stream;
  }

  getBondStream(): Stream<BondData> {
    return this.#bond.stream;
  }

  getTranslationModeStream(): Stream<TranslateMode> {
    // The flag is read before this caller can listen to the returned stream, so it tells whether
    // somebody else was already listening.
    print(`getTranslationModeStream called, hasListener: ${this.#translateMode.hasListener}`);
    return this.#translateMode.stream;
  }

  getTranslationDataStream(): Stream<TranslateData> {
    return this.#translateData.stream;
  }

  getTranslationErrorStream(): Stream<TranslationError> {
    return this.#translationError.stream;
  }

  getCallStateStream(): Stream<boolean> {
    return this.#callState.stream;
  }

  getEqInfoStream(): Stream<EQData> {
    return this.#eq.stream;
  }

  getAdvInfoStream(): Stream<ADVInfoResponse> {
    return this.#advInfo.stream;
  }

  getOTAStatusStream(): Stream<OTAStatus> {
    return this.#otaStatus.stream;
  }

  getVoiceModeStream(): Stream<VoiceMode> {
    return this.#voiceMode.stream;
  }

  // ---- events ----

  /** Reads one event; a failed read prints `failureLine` with the error, and the event is dropped. */
  #guarded(read: () => void, failureLine: string): void {
    try {
      // `read` must do its work synchronously: an error from a promise it started would come after
      // this `try` has ended and would not be caught.
      read();
    } catch (error) {
      print(`${failureLine}${errorText(error)}`);
    }
  }

  /**
   * One call adds at most one event to one stream. The plugin gets null back whether the event was
   * delivered, dropped by a guard or not recognised.
   */
  #handle(call: MethodCall): null {
    const args = call.args;
    switch (call.method) {
      case 'discoveryDevices':
        this.#discovered.add(BleDevice.fromMap(args));
        break;
      case 'onBondStatus':
        this.#bond.add(BondData.fromMap(args));
        break;
      case 'onConnection':
        // Printed before parsing, so the log shows the payload even when reading it fails.
        print(`>>>>>>>>>>>>> onConnection ${textOf(args)}`);
        this.#connection.add(ConnectionData.fromMap(args));
        break;
      case 'onTranslateMode':
        print(`>>>>>>> onTranslateMode ${textOf(args)}`);
        this.#guarded(() => this.#translateMode.add(TranslateMode.fromMap(args)), '>>>>>>>>>>>>>>>>>> onTranslateMode error: ');
        break;
      case 'onTranslateData':
        this.#translateData.add(TranslateData.fromMap(args));
        break;
      case 'onTranslateError':
        this.#guarded(() => {
          this.#translationError.add(TranslationError.fromMap(args));
          // Reached only when the parsing and the add have both succeeded, so a failed event
          // prints just the guard's line.
          print('parsing onTranslateError ok');
        }, 'Error parsing onTranslateError: ');
        break;
      case 'onCallStateChanged':
        // `callStateOf` answers false for a payload of an unexpected shape, so such an event still
        // reaches listeners, as false.
        this.#guarded(() => this.#callState.add(callStateOf(args)), 'Error parsing onCallStateChanged: ');
        break;
      case 'onEqChange':
        this.#guarded(() => {
          const r = FieldReader.of(args, 'onEqChange');
          // The returned value is not used. As this runs before the equaliser is read, an error
          // thrown here drops the whole event.
          readDevice(r);
          // Current settings fill the first argument and presets, below, the second. Both kinds
          // share one stream, so a listener has to check which of the two is not null.
          this.#eq.add(new EQData(EqInfo.fromData(r.object('eqInfo')), null));
        }, 'Error parsing onEqChange: ');
        break;
      case 'onEqPreset':
        this.#guarded(() => {
          const r = FieldReader.of(args, 'onEqPreset');
          readDevice(r);
          this.#eq.add(new EQData(null, EqPresetInfo.fromMap(r.object('eqPresetInfo'))));
        }, 'Error parsing onEqPreset: ');
        break;
      case 'onCommonCmd':
        // These events share the reader and the stream of "onTranslateMode", so listeners of that
        // stream receive both kinds mixed together and must tell them apart by content.
        this.#translateMode.add(TranslateMode.fromMap(args));
        break;
      case 'onAdvInfo':
        this.#guarded(() => this.#advInfo.add(ADVInfoResponse.fromMap(args)), 'Error parsing ADVInfoResponse: ');
        break;
      case 'onOTAStatus':
        this.#guarded(() => this.#otaStatus.add(OTAStatus.fromMap(args)), 'Error parsing _onOTAStatus: ');
        break;
      case 'voiceModeInfo':
        this.#guarded(() => this.#voiceMode.add(VoiceMode.fromMap(args)), 'Error parsing VoiceMode: ');
        break;
      case 'onANCSAuthorizationChanged':
        // This event is only logged; no stream carries it.
        print(`ANCS authorization changed: ${textOf(args)}`);
        break;
      default:
        // Events of later plugin versions are not the app's concern.
        break;
    }
    return null;
  }
}

/** A boolean as it is; a map is true only for "isCalling" the boolean true; anything else is false. */
function callStateOf(args: unknown): boolean {
  if (typeof args === 'boolean') return args;
  // `typeof` also gives "object" for null and for arrays, so both are excluded here and end up as
  // false.
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) {
    // No conversion takes place: for { isCalling: 1 } the comparison is 1 === true, which gives
    // false.
    return new FieldReader(args as Record<string, unknown>).raw('isCalling') === true;
  }
  return false;
}

// Loading this module stores just the factory. The object is built when
// `BluetoothManagerPlatform.instance` is first read, and not at all if another implementation was
// set before that.
BluetoothManagerPlatform.registerDefault(() => new MethodChannelBluetoothManager());
