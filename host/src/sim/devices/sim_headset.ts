// A simulated headset behind the native device plugin: it answers the
// "bluetooth_manager" requests as the plugin would and calls the app back with
// the plugin's events. It runs on timers only (no wall clock), so under fake
// timers a test decides when a connection completes.
//
// What it does, in the plugin's own terms:
// - connect / reconnect to its address: "onConnection" 3, then (after
//   `connectMs`) "onConnection" 1 and the advertised status "onAdvInfo";
//   another address gets 3, then 2 (failed);
// - disconnect, forget (removeHistoryDevice), or `dropLink`: "onConnection" 0;
// - equaliser: "getEqInfo" answers with "onEqPreset" and "onEqChange";
//   "configureEqInfo" keeps the setting and reports it with "onEqChange";
// - keys and work mode: "configureKeySetting" and "setWorkMode" keep what was
//   set and report a new "onAdvInfo"; voice mode: "setVoiceMode" answers
//   "voiceModeInfo";
// - custom commands (reset, in-ear detection, wake option and ability, space
//   acoustics) are answered by "onCommonCmd" with the command code as mode
//   and the state as a JSON keyword;
// - between "enterTranslateMode" and "exitTranslateMode" its microphone
//   (a `PcmSource`) is open, and each chunk goes to the app as "onTranslateData";
//   in the call-translation mode (mode 3, audio type 4) the wearer's
//   microphone goes out on data source 3 and the call's other party on 4, the
//   mode is reported as "3", and the speech it is sent is kept as 40-byte
//   frames per data source;
// - on demand: translation-key events "0x60"/"0x61" (or any mode) as
//   "onTranslateMode", the wake word heard (mode "100", only while voice
//   wake-up, custom command 0x4C, is on), call-state changes, battery changes, bond changes,
//   translation errors;
// - as the earphones of a box (`box` given): "veskBoxConnect" to the box's
//   address brings the box's LE link up ("onConnection" 3, then 1 after
//   `connectMs`) and answers "success" with the box's address and the
//   earphones' classic address, which is the headset's own address (the app
//   then connects the earphones there as a mixed device); another address
//   answers "fail". "veskDisconnectEarphoneEdr" makes the box let go of the
//   earphones (until then a connection to them fails), "veskBoxDisconnect"
//   drops the box's link ("onConnection" 0) and "veskBoxDestroy" forgets it
//   without a word.
import { FieldReader, toList, toSafeInt, type JsonObject } from '@orlune/common_utils';
import {
  ADVInfoResponse, BleDevice, EqInfo, EqPresetInfo, KeySettings, LedSettings, SupportedKeySettings, TargetInfoResponse,
  VoiceMode, type BleDeviceMap,
} from '@orlune/bluetooth_manager';
import { notImplemented, type MethodCall } from '@orlune/platform_channels';
import type { DevicePlugin, PluginEmitter } from '../../channels/bluetooth_manager_host.ts';
import { ManualPcmSource, type PcmSource } from '../speech/sim_microphone.ts';
import { SimHeadsetBox, type SimBoxOptions } from './sim_headset_box.ts';

export interface SimHeadsetBattery {
  left: number | null;
  right: number | null;
  /** The charging case. */
  case: number | null;
  leftCharging: boolean;
  rightCharging: boolean;
  caseCharging: boolean;
}

/** The mode the headset reports its wake word with. */
export const wakeWordMode = '100';

export interface SimHeadsetOptions {
  name?: string;
  /** The address the app connects to. */
  address?: string;
  /** The classic address the device reports in its device information. */
  edrAddress?: string;
  versionName?: string;
  versionCode?: number;
  battery?: Partial<SimHeadsetBattery>;
  /** How long a connection takes to come up, ms. */
  connectMs?: number;
  /** Connections fail (3, then 2) whatever the address. */
  refuseConnections?: boolean;
  /** The microphone that feeds "onTranslateData" while translating. */
  microphone?: PcmSource;
  /** The "dataSource" of the microphone chunks. */
  dataSource?: number | null;
  /** The other party of a phone call, heard in the call-translation mode on data source 4. */
  callParty?: PcmSource;
  presets?: readonly EqInfo[];
  keySettings?: readonly KeySettings[];
  supportedKeySettings?: SupportedKeySettings;
  /** The box these are the earphones of; none for a plain headset. */
  box?: SimBoxOptions;
}

/** The custom-command states the headset keeps; all off when new or reset. */
interface CustomStates {
  '0x5C': boolean;
  '0x4D': boolean;
  '0x4C': boolean;
  '0x7A': boolean;
}
const offStates = (): CustomStates => ({ '0x5C': false, '0x4D': false, '0x4C': false, '0x7A': false });

const defaultPresets = (): EqInfo[] => {
  const freqs = [62, 250, 1000, 4000, 12000];
  return [
    new EqInfo({ mode: 0, value: [0, 0, 0, 0, 0], freqs, count: 5 }),
    new EqInfo({ mode: 1, value: [4, 2, 0, 1, 3], freqs, count: 5 }),
    new EqInfo({ mode: 2, value: [-2, 0, 3, 2, -1], freqs, count: 5 }),
  ];
};

export class SimHeadset implements DevicePlugin {
  readonly name: string;
  readonly address: string;
  readonly edrAddress: string;
  readonly versionName: string;
  readonly versionCode: number;
  connectMs: number;
  refuseConnections: boolean;
  microphone: PcmSource;
  dataSource: number | null;

  battery: SimHeadsetBattery;
  workMode = 0;
  voiceMode = new VoiceMode({ mode: 0, leftMax: 10, leftCurVal: 5, rightMax: 10, rightCurVal: 5 });
  eq: EqInfo;
  readonly presets: readonly EqInfo[];
  keySettings: KeySettings[];
  readonly supportedKeySettings: SupportedKeySettings;
  calling = false;
  customStates: CustomStates = offStates();
  /** The box these are the earphones of, or null. */
  readonly box: SimHeadsetBox | null;

  /** Every request, in arrival order, with its arguments exactly as they came. */
  readonly received: MethodCall[] = [];
  /** The audio the app sent to the headset, chunk by chunk. */
  readonly playedAudio: Uint8Array[] = [];
  /** The call's speech frames (40 bytes each) by the data source they were sent on. */
  readonly callFrames = new Map<number, Uint8Array[]>();
  callParty: PcmSource;
  #partyMic: { close(): void } | null = null;

  #emit: PluginEmitter | null = null;
  #connected = false;
  #connecting: ReturnType<typeof setTimeout> | null = null;
  #mic: { close(): void } | null = null;
  readonly #overrides = new Map<string, (args: unknown) => unknown>();

  constructor(options: SimHeadsetOptions = {}) {
    // The catalogue's name of the model, so the app's search connects it like every other simulated wearable.
    this.name = options.name ?? 'Orlune Sim headset';
    this.address = options.address ?? '5A:1E:00:00:00:01';
    this.edrAddress = options.edrAddress ?? '5A:1E:00:00:00:02';
    this.versionName = options.versionName ?? '1.0.0';
    this.versionCode = options.versionCode ?? 100;
    this.connectMs = options.connectMs ?? 300;
    this.refuseConnections = options.refuseConnections ?? false;
    this.microphone = options.microphone ?? new ManualPcmSource();
    this.callParty = options.callParty ?? new ManualPcmSource();
    this.dataSource = options.dataSource ?? 1;
    this.battery = { left: 80, right: 78, case: 55, leftCharging: false, rightCharging: false, caseCharging: false, ...options.battery };
    this.presets = options.presets ?? defaultPresets();
    this.eq = this.presets[0] ?? new EqInfo();
    this.keySettings = [...(options.keySettings ?? [
      new KeySettings({ keyNum: 1, action: 1, function: 7 }),
      new KeySettings({ keyNum: 2, action: 1, function: 7 }),
    ])];
    this.supportedKeySettings = options.supportedKeySettings ?? new SupportedKeySettings({ keyNums: [1, 2], actions: [1, 2, 3], functions: [0, 1, 2, 3, 7] });
    this.box = options.box === undefined ? null : new SimHeadsetBox(options.box, this, (method, args) => this.#send(method, args));
  }

  /** Where events go: the channel handler's emitter, or null when detached. */
  attach(emit: PluginEmitter | null): void {
    this.#emit = emit;
  }

  get connected(): boolean {
    return this.#connected;
  }

  get translating(): boolean {
    return this.#mic !== null;
  }

  /** The device map of the headset as the plugin reports it. */
  deviceMap(): BleDeviceMap {
    return new BleDevice({ name: this.name, address: this.address, connected: this.#connected }).toJson();
  }

  /** Answers the next calls of `method` with `reply` instead (a function gets the arguments; a throw is the plugin's error). */
  answer(method: string, reply: ((args: unknown) => unknown) | null): void {
    if (reply === null) this.#overrides.delete(method);
    else this.#overrides.set(method, reply);
  }

  // ---- the plugin's requests ----

  handle(call: MethodCall): unknown {
    this.received.push(call);
    const override = this.#overrides.get(call.method);
    if (override) return override(call.args);
    const args = call.args;
    switch (call.method) {
      case 'init':
        return 0;
      case 'connectDevice':
      case 'reconnect':
        return this.#connect(args);
      case 'disconnectDevice':
      case 'removeHistoryDevice':
        this.#disconnect();
        return 0;
      case 'getDeviceInfo':
        return this.#deviceInfo().toMap();
      case 'getUsingDevice':
        return this.#connected ? this.deviceMap() : new BleDevice().toJson();
      case 'getEqInfo':
        return this.#whenConnected(() => {
          this.#send('onEqPreset', { eqPresetInfo: this.#presetInfo().toMap(), device: this.deviceMap() });
          this.#send('onEqChange', { eqInfo: this.eq.toMap(), device: this.deviceMap() });
        });
      case 'configureEqInfo':
        return this.#whenConnected(() => {
          this.eq = EqInfo.fromData(args);
          this.#send('onEqChange', { eqInfo: this.eq.toMap(), device: this.deviceMap() });
        });
      case 'configureKeySetting':
        return this.#whenConnected(() => {
          for (const item of toList(args, { record: 'configureKeySetting', field: 'arguments' })) this.#assignKey(KeySettings.fromMap(item));
          this.sendAdvInfo();
        });
      case 'getVoiceMode':
        return this.voiceMode.toJson();
      case 'setVoiceMode':
        return this.#whenConnected(() => {
          this.voiceMode = VoiceMode.fromMap(args);
          this.#send('voiceModeInfo', this.voiceMode.toJson());
        });
      case 'setWorkMode':
        return this.#whenConnected(() => {
          this.workMode = toSafeInt(args, { record: 'setWorkMode', field: 'arguments' });
          this.sendAdvInfo();
        });
      case 'initTranslate':
        return 0;
      case 'enterTranslateMode': {
        const r = FieldReader.of(args, 'enterTranslateMode');
        const callMode = r.int('mode', { repair: 0 }) === 3 && r.int('audioType', { repair: 0 }) === 4;
        return this.#whenConnected(() => (callMode ? this.#openCall() : this.#openMicrophone()));
      }
      case 'sendTranslateData': {
        const r = FieldReader.of(args, 'sendTranslateData');
        const audio = r.raw('audio');
        if (!(audio instanceof Uint8Array)) return -1;
        this.playedAudio.push(audio);
        const source = r.optional('dataSource', toSafeInt) ?? null;
        if (r.int('audioType', { repair: 0 }) === 4 && source !== null) this.#keepCallFrames(source, audio);
        return 0;
      }
      case 'exitTranslateMode':
        this.#closeMicrophone();
        return 0;
      case 'getCallState':
        return this.calling;
      case 'sendCustomCmd':
        return this.#customCommand(args);
      case 'veskBoxConnect': {
        const address = FieldReader.of(args, 'veskBoxConnect').text('address', { repair: '' });
        // A headset is no box.
        return this.box?.connect(address) ?? { type: 'fail', boxBleAddress: null, edrAddress: null, reason: 'not a box' };
      }
      case 'veskBoxDisconnect':
        return this.box?.disconnect() ?? -1;
      case 'veskBoxDestroy':
        this.box?.destroy();
        return 0;
      case 'veskDisconnectEarphoneEdr':
        this.box?.releaseEarphones();
        return 0;
      default:
        return notImplemented;
    }
  }

  #connect(args: unknown): number {
    const address = FieldReader.of(args, 'connectDevice').text('address', { repair: '' });
    if (this.#connected && address === this.address) {
      this.#send('onConnection', { device: this.deviceMap(), connect_status: 1 });
      return 0;
    }
    const target = new BleDevice({ ...BleDevice.fromMap(args).toJson(), connected: false }).toJson();
    this.#send('onConnection', { device: target, connect_status: 3 });
    if (this.#connecting !== null) clearTimeout(this.#connecting);
    this.#connecting = setTimeout(() => {
      this.#connecting = null;
      // Earphones whose classic link the box still holds cannot be connected by the phone.
      if (this.refuseConnections || address !== this.address || this.box?.holdsEarphones === true) {
        this.#send('onConnection', { device: target, connect_status: 2 });
        return;
      }
      this.#connected = true;
      this.#send('onConnection', { device: this.deviceMap(), connect_status: 1 });
      this.sendAdvInfo();
    }, this.connectMs);
    return 0;
  }

  #disconnect(): void {
    if (this.#connecting !== null) {
      clearTimeout(this.#connecting);
      this.#connecting = null;
    }
    if (!this.#connected) return;
    this.#closeMicrophone();
    this.#connected = false;
    this.#send('onConnection', { device: this.deviceMap(), connect_status: 0 });
  }

  /** Runs `act` and answers 0 while connected; the plugin's -1 otherwise. */
  #whenConnected(act: () => void): number {
    if (!this.#connected) return -1;
    act();
    return 0;
  }

  #assignKey(setting: KeySettings): void {
    const i = this.keySettings.findIndex((k) => k.keyNum === setting.keyNum && k.action === setting.action);
    if (i >= 0) this.keySettings[i] = setting;
    else this.keySettings.push(setting);
  }

  #deviceInfo(): TargetInfoResponse {
    return new TargetInfoResponse({
      versionName: this.versionName,
      versionCode: this.versionCode,
      protocolVersion: '1',
      edrAddr: this.#connected ? this.edrAddress : '',
      bleAddr: this.#connected ? this.address : '',
      edrStatus: this.#connected ? 1 : 0,
      name: this.name,
      volume: 8,
      maxVol: 16,
      quantity: Math.min(this.battery.left ?? 0, this.battery.right ?? 0),
    });
  }

  #presetInfo(): EqPresetInfo {
    return new EqPresetInfo(this.presets.length, this.presets, this.presets[0]?.freqs ?? []);
  }

  #customCommand(args: unknown): number {
    const text = FieldReader.of(args, 'sendCustomCmd').text('customCmdText', { repair: '' });
    let command: JsonObject;
    try {
      command = FieldReader.of(JSON.parse(text) as unknown, 'customCmdText').obj;
    } catch {
      return -1;
    }
    const cmd = command.cmd;
    if (!this.#connected) return -1;
    if (cmd === '0x5E') {
      this.customStates = offStates();
      this.#answerCommand('0x5E', { value: '1' });
      return 0;
    }
    if (cmd !== '0x5C' && cmd !== '0x4D' && cmd !== '0x4C' && cmd !== '0x7A') return -1;
    // Space acoustics keeps its state in "state"; the others in "value".
    const setting = cmd === '0x7A' ? command.state : command.value;
    const isQuery = cmd === '0x7A' ? command.value === '0' && command.state === undefined : command.state === '';
    if (!isQuery) {
      if (setting !== '1' && setting !== '0') return -1;
      this.customStates[cmd] = setting === '1';
    }
    const on = this.customStates[cmd] ? '1' : '0';
    this.#answerCommand(cmd, cmd === '0x7A' ? { state: on } : { value: on });
    return 0;
  }

  #answerCommand(cmd: string, member: Record<string, string>): void {
    this.#send('onCommonCmd', {
      device: this.deviceMap(), mode: cmd, audioType: 0, sampleRate: 0, channel: 0,
      keyword: JSON.stringify({ cmd, ...member }),
    });
  }

  #openMicrophone(): void {
    this.#closeMicrophone();
    this.#mic = this.microphone.open((chunk) => {
      this.#send('onTranslateData', { device: this.deviceMap(), audioData: chunk, dataSource: this.dataSource });
    });
  }

  #closeMicrophone(): void {
    this.#mic?.close();
    this.#mic = null;
    this.#partyMic?.close();
    this.#partyMic = null;
  }

  #openCall(): void {
    this.#closeMicrophone();
    const out = (dataSource: number) => (chunk: Uint8Array) =>
      this.#send('onTranslateData', { device: this.deviceMap(), audioData: chunk, dataSource });
    this.#mic = this.microphone.open(out(3));
    this.#partyMic = this.callParty.open(out(4));
    this.pressKey('3');
  }

  /** A speech frame is 40 bytes; a shorter tail is kept as it came. */
  #keepCallFrames(dataSource: number, audio: Uint8Array): void {
    const frames = this.callFrames.get(dataSource) ?? [];
    for (let at = 0; at < audio.length; at += 40) frames.push(audio.slice(at, at + 40));
    this.callFrames.set(dataSource, frames);
  }

  #send(method: string, args: unknown): void {
    this.#emit?.(method, args);
  }

  // ---- what a test or the demo makes the headset do ----

  /** The advertised status as the plugin reports it. */
  advInfo(): ADVInfoResponse {
    return new ADVInfoResponse({
      device: new BleDevice(this.deviceMap()),
      pid: 0x5a1e, vid: 1, uid: 1,
      leftDeviceQuantity: this.battery.left, isLeftCharging: this.battery.leftCharging,
      rightDeviceQuantity: this.battery.right, isRightCharging: this.battery.rightCharging,
      chargingBinQuantity: this.battery.case, isDeviceCharging: this.battery.caseCharging,
      deviceName: this.name, micChannel: 1, workModel: this.workMode,
      keySettingsList: this.keySettings, ledSettingsList: [new LedSettings({ scene: 0, effect: 0 })],
      supportedKeySettings: this.supportedKeySettings, voiceMode: this.voiceMode,
    });
  }

  sendAdvInfo(): void {
    if (!this.#connected) return;
    this.#send('onAdvInfo', { advInfo: this.advInfo().toMap(), device: this.deviceMap(), voiceMode: this.voiceMode.toJson() });
  }

  /** New battery levels or charging states; reported at once while connected. */
  setBattery(battery: Partial<SimHeadsetBattery>): void {
    this.battery = { ...this.battery, ...battery };
    this.sendAdvInfo();
  }

  /** A key event: "0x60" the translation key to start, "0x61" to stop, or any other mode. */
  pressKey(mode: string, keyword: string | null = null): void {
    if (!this.#connected) return;
    this.#send('onTranslateMode', { device: this.deviceMap(), mode, audioType: 2, sampleRate: 16000, channel: 1, keyword });
  }

  /** The wearer says the wake word: reported as mode "100" while voice wake-up is on; returns whether it was. */
  hearWakeWord(): boolean {
    if (!this.#connected || !this.customStates['0x4C']) return false;
    this.pressKey(wakeWordMode);
    return true;
  }

  /** A phone call starts or ends; `asMap` sends it as {"isCalling": …} as some plugin versions do. */
  setCalling(calling: boolean, asMap = false): void {
    this.calling = calling;
    // A call that ends takes its two audio channels with it.
    if (!calling && this.#partyMic !== null) this.#closeMicrophone();
    this.#send('onCallStateChanged', asMap ? { isCalling: calling } : calling);
  }

  /** The link drops as if the headset went out of range. */
  dropLink(): void {
    this.#disconnect();
  }

  /** A bond change of the headset (10: no longer bonded, 12: bonded). */
  setBondStatus(status: number): void {
    this.#send('onBondStatus', { device: this.deviceMap(), bond_status: status });
  }

  translationError(code: number, message: string): void {
    this.#send('onTranslateError', { device: this.deviceMap(), code, message });
  }
}
