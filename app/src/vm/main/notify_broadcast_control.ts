// The main context's half of the notification read-out: it switches the
// phone's notification listener on and off, sends the read-out task its
// configuration from the stored settings, forwards each phone notification,
// answers the task's two questions (screen off? app allowed?) and plays the
// synthesized audio in the wearer's ear. The task itself runs in the service
// context (core/service/notify_broadcast_task.ts).
import { FieldReader, roundHalfAwayFromZero, toByteList, type JsonObject } from '@orlune/common_utils';
import type { ServiceMap } from '@orlune/platform_channels';
import { PcmArrayInt16 } from '@orlune/record';
import { ForegroundServiceBusinessType } from '../../model/service_message.ts';
import { Logger } from '../../utils/logger.ts';
import { ForegroundServiceController } from './foreground_service_controller.ts';

const business = ForegroundServiceBusinessType.notifyBroadcast;

/** One second of silence at 16 kHz mono 16-bit: fed before every read-out message. */
export const warmupSilenceBytes = 32000;

/** The read-out's error without a connected wearable: the audio is never sent to the loudspeaker. */
export const noHeadsetMessage = '未检测到已连接的耳机，禁止使用扬声器播报';

/** The task's speed for a stored rate name. */
export function mapSpeechRateToSpeed(rate: unknown): number {
  switch (rate) {
    case 'slow':
      return 10;
    case 'slower':
      return 30;
    case 'normal':
      return 50;
    case 'fast':
      return 70;
    case 'faster':
      return 90;
    default:
      return 50;
  }
}

/** The text items of a stored list, in order; anything else is an empty list. */
export function stringListFromSetting(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string');
}

function textSetting(setting: (key: string) => unknown, key: string, absent: string): string {
  const value = setting(key);
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new TypeError(`setting "${key}" is not a text`);
  return value;
}

function optionalIntSetting(setting: (key: string) => unknown, key: string, absent: number): number {
  const value = setting(key);
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`setting "${key}" is not an int`);
  return value;
}

/** The configuration the read-out task is started and updated with, keys in the task's order. */
export function buildNotifyBroadcastConfigPayload(setting: (key: string) => unknown): ServiceMap {
  return {
    notifyBroadcastEnabled: true,
    vcn: 'x4_lingxiaoying_assist',
    speed: mapSpeechRateToSpeed(textSetting(setting, 'broadcastSpeed', 'fast')),
    pitch: 50,
    volume: 50,
    broadcastScheme: textSetting(setting, 'broadcastScheme', 'all'),
    screenOffMode: textSetting(setting, 'screenOffBroadcast', 'always'),
    customBroadcastMode: textSetting(setting, 'customBroadcastMode', 'disabled'),
    customKeywords: stringListFromSetting(setting('customBroadcastKeywords')),
    customAppIds: stringListFromSetting(setting('customBroadcastApps')),
    broadcastInterval: optionalIntSetting(setting, 'broadcastInterval', 10),
  };
}

/** The ear's gain for a media volume 0..1: v × 1.8 + 0.2 within 0..3; silence at 0 or below. */
export function readOutGain(volume: number): number {
  if (!(volume > 0)) return 0;
  return Math.min(3, Math.max(0, volume * 1.8 + 0.2));
}

/** The samples scaled by `gain`, clamped to 16 bits and rounded halves away from zero; an odd last byte is dropped. */
export function applyVolumeGainInt16(bytes: Uint8Array, gain: number): Uint8Array {
  if (gain === 1) return bytes;
  const count = bytes.length >> 1;
  const source = new DataView(bytes.buffer, bytes.byteOffset, count * 2);
  const out = new Uint8Array(count * 2);
  const target = new DataView(out.buffer);
  for (let i = 0; i < count; i++) {
    const scaled = Math.min(32767, Math.max(-32768, source.getInt16(i * 2, true) * gain));
    target.setInt16(i * 2, roundHalfAwayFromZero(scaled), true);
  }
  return out;
}

/** The setting "notifyBroadcastEnabled" as the service reads it: absent is on. */
function readOutEnabled(setting: (key: string) => unknown): boolean {
  const value = setting('notifyBroadcastEnabled');
  return value === undefined || value === null ? true : value === true;
}

export abstract class NotifyBroadcastControl extends ForegroundServiceController {
  /** The PCM player is cleared, routed to the ear and started. */
  _notifyPlayerReady = false;

  /** Starts the read-out: the host's listener first, then the task with its configuration (command 0). */
  override async startNotifyBroadcast(): Promise<void> {
    if (!readOutEnabled(this.env.setting)) {
      Logger.instance.i('通知播报未开启，跳过启动');
      return;
    }
    try {
      const started = await this.env.notifyChannel.startNotificationListening();
      if (!started) {
        Logger.instance.e('启动原生通知监听服务失败: 监听未启动');
        return;
      }
    } catch (e) {
      Logger.instance.e('启动原生通知监听服务失败: ', e);
      return;
    }
    const map = { ...buildNotifyBroadcastConfigPayload(this.env.setting), businessType: business, type: 0 } as ServiceMap;
    const device = this._mainPageRef?.deviceInfo();
    if (device && device.sn !== '') map['sn'] = device.sn;
    this.sendToService(map);
  }

  /** Sends the current configuration (command 2) while the read-out is switched on; the listener stays as it is. */
  async updateNotifyBroadcastConfig(): Promise<void> {
    if (!readOutEnabled(this.env.setting)) {
      Logger.instance.i('通知播报未开启，跳过配置更新');
      return;
    }
    this.sendToService({ ...buildNotifyBroadcastConfigPayload(this.env.setting), businessType: business, type: 2 });
  }

  /** Stops the host's listener, the task (command 1) and the ear player, whatever the setting says. */
  override async stopNotifyBroadcast(): Promise<void> {
    try {
      await this.env.notifyChannel.stopNotificationListening();
    } catch (e) {
      Logger.instance.e('停止原生通知监听服务失败: ', e);
    }
    this.sendToService({ businessType: business, type: 1 });
    await this._releaseNotifyPlayer();
  }

  /** The phone's notifications go to the read-out task (command 3), whatever the setting or the business. */
  override _setupNotificationChannelHandler(): void {
    this.env.notifyChannel.setNotificationHandler((n) => {
      // Titles and bodies are the user's messages: only their sizes reach the log.
      Logger.instance.d(`收到原生通知: package ${n.packageName}, title ${n.title.length} chars, text ${n.text.length} chars`);
      this.sendToService({ businessType: business, type: 3, packageName: n.packageName, title: n.title, text: n.text, appName: n.appName });
    });
  }

  /** Events 14–19 and 21 of the task, routed here only outside the simultaneous and conversation sessions. */
  override _handleNotifyBroadcastTaskData(map: JsonObject): void {
    const r = new FieldReader(map, 'notifyBroadcast');
    switch (r.int('type')) {
      case 14:
        this._prepareNotifyPlayer().catch((e: unknown) => Logger.instance.e('通知播报播放器启动失败: ', e));
        return;
      case 15:
        this._releaseNotifyPlayer().catch((e: unknown) => Logger.instance.e('释放通知播报播放器失败: ', e));
        return;
      case 16:
        Logger.instance.d(() => `通知播报已播放: ${r.text('text', { repair: '' }).length} chars`);
        return;
      case 17:
        Logger.instance.d('通知播报任务已释放');
        return;
      case 18:
        this._dispatchNotifyAudio(Uint8Array.from(r.read('data', toByteList, 'require')));
        return;
      case 19:
        this._respondScreenStateRequest(r.int('requestId', { repair: -1 })).catch((e: unknown) => Logger.instance.e('回复熄屏状态失败: ', e));
        return;
      case 21:
        this._respondPackagePermissionRequest(r.int('requestId', { repair: -1 }), r.text('packageName', { repair: '' })).catch((e: unknown) =>
          Logger.instance.e('回复应用播报开关失败: ', e),
        );
        return;
      default:
        return;
    }
  }

  async _respondScreenStateRequest(requestId: number): Promise<void> {
    let screenOff = false;
    try {
      screenOff = await this.env.notifyChannel.isScreenOff();
    } catch (e) {
      Logger.instance.e('查询熄屏状态失败: ', e);
    }
    this.sendToService({ businessType: business, type: 20, requestId, screenOff });
  }

  async _respondPackagePermissionRequest(requestId: number, packageName: string): Promise<void> {
    let allowed = true;
    if (packageName !== '') {
      try {
        allowed = this.env.installedApp(packageName) !== null;
      } catch (e) {
        // The task reads the notification rather than lose it on a database fault.
        Logger.instance.e('查询应用播报开关失败: ', e);
        allowed = true;
      }
    }
    this.sendToService({ businessType: business, type: 22, requestId, allowed });
  }

  // The ear player.

  _dispatchNotifyAudio(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this._playAudioData(bytes).catch((e: unknown) => Logger.instance.e('通知播报播放失败: ', e));
  }

  async _playAudioData(bytes: Uint8Array): Promise<void> {
    try {
      await this._prepareNotifyPlayer();
      if (!this._notifyPlayerReady) {
        Logger.instance.e('通知播报播放器未就绪');
        return;
      }
      await this._ensureNotifyAudioChannel();
      if (!this._notifyPlayerReady) {
        await this._prepareNotifyPlayer();
        if (!this._notifyPlayerReady) {
          Logger.instance.e('通知播报播放器未就绪');
          return;
        }
      }
      await this._playAudioDataInternal(bytes);
    } catch (e) {
      Logger.instance.e('通知播报播放器未就绪: ', e);
      this._notifyPlayerReady = false;
      try {
        await this._prepareNotifyPlayer();
      } catch (again) {
        Logger.instance.e('重新准备通知播报播放器失败: ', again);
      }
    }
  }

  async _playAudioDataInternal(bytes: Uint8Array): Promise<void> {
    try {
      const gain = readOutGain(this.serviceAudioVolume);
      const samples = gain !== 1 && bytes.length > 0 ? applyVolumeGainInt16(bytes, gain) : bytes;
      await this._feedWarmupSilence();
      if (!this._notifyPlayerReady) {
        Logger.instance.w('预热静音后播放器未就绪，重新准备');
        await this._prepareNotifyPlayer();
        if (!this._notifyPlayerReady) {
          Logger.instance.e('通知播报播放器未就绪');
          return;
        }
        await this._feedWarmupSilence();
      }
      await this.env.player.feed(new PcmArrayInt16(samples));
    } catch (e) {
      Logger.instance.e('音频播放失败: ', e);
      this._notifyPlayerReady = false;
      throw e;
    }
  }

  async _feedWarmupSilence(): Promise<void> {
    if (!this._notifyPlayerReady) {
      Logger.instance.w('通知播报播放器未就绪，跳过预热静音');
      return;
    }
    try {
      await this.env.player.feed(new PcmArrayInt16(new Uint8Array(warmupSilenceBytes)));
    } catch (e) {
      Logger.instance.e('预热静音失败: ', e);
      this._notifyPlayerReady = false;
    }
  }

  async _ensureNotifyAudioChannel(): Promise<void> {
    if (!this._isHeadsetConnected()) return;
    try {
      await this.env.player.setSourceEar(false);
      await this.env.player.startPlay();
    } catch (e) {
      Logger.instance.e('确保通知播报音频通道失败: ', e);
      this._notifyPlayerReady = false;
    }
  }

  /** Whether the app's device link holds a connected wearable (not whether the phone reports a headset). */
  _isHeadsetConnected(): boolean {
    const ref = this._mainPageRef;
    if (ref === null) return false;
    try {
      return ref.deviceInfo().connected === true;
    } catch (e) {
      Logger.instance.e('检测耳机连接状态失败: ', e);
      return false;
    }
  }

  async _prepareNotifyPlayer(): Promise<void> {
    if (this._notifyPlayerReady) return;
    try {
      if (!this._isHeadsetConnected()) throw new Error(noHeadsetMessage);
      await this.env.player.clear();
      await this.env.player.setSourceEar(true);
      await this.env.player.startPlay();
      this._notifyPlayerReady = true;
    } catch (e) {
      Logger.instance.e('准备通知播报播放器失败: ', e);
      this._notifyPlayerReady = false;
      throw e;
    }
  }

  async _releaseNotifyPlayer(): Promise<void> {
    if (!this._notifyPlayerReady) return;
    try {
      await this.env.player.clear();
    } catch (e) {
      Logger.instance.e('释放通知播报播放器失败: ', e);
    }
    this._notifyPlayerReady = false;
  }
}
