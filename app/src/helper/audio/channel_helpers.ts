// Where synthesized speech is played and where long recordings and
// simultaneous translations take their sound from: the connected model's
// play methods and record method (written after each model-detail fetch) and
// the user's stored choices, all in the settings box. A stored playback
// channel the current model does not offer is ignored, not forgotten.
import { jsonDecode, jsonEncode } from '@orlune/common_utils';
import { GStorage, type BoxValue } from '../../core/storage/g_storage.ts';
import { SiteType } from '../../model/hardware_detail.ts';
import {
  ttsPlayChannels, ttsRecodingChannels, type TtsChannelSource, type TtsPlayChannel, type TtsRecodingChannel,
} from '../../model/tts_channel.ts';
import { Logger } from '../../utils/logger.ts';

export const playMethodListKey = 'saveServicePlayKey';
export const ttsPlayChannelKey = 'tts_play_channel';
export const recordMethodKey = 'saveServiceRecodeKey';
export const longAsrRecodingChannelKey = 'long_asr_recoding_channel';
export const simultaneousRecodingChannelKey = 'simultaneous_recoding_channel';

const settings = () => GStorage.setting;

/** The play-method value of each playback channel. */
const playMethodValue: Record<TtsPlayChannel, string> = { headset: '1', speaker: '2', deviceAuto: '3' };

/** The text form of a playback channel, "TtsPlayChannel.headset" … */
export const ttsPlayChannelText = (channel: TtsPlayChannel): string => `TtsPlayChannel.${channel}`;
export const ttsRecodingChannelText = (channel: TtsRecodingChannel): string => `TtsRecodingChannel.${channel}`;

/** The member at a stored index; an index out of range (only the setters write these keys) gives `fallback`. */
function channelAt<C extends string>(channels: readonly C[], stored: BoxValue, fallback: C): C {
  return typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored < channels.length ? channels[stored] : fallback;
}

export class TtsChannelHelper {
  private constructor() {}

  /** The connected model's play methods, in its order; empty when none are stored or they cannot be read. */
  static getPlayMethodList(): SiteType[] {
    const stored = settings().get(playMethodListKey);
    if (stored === undefined || stored === null) return [];
    try {
      if (typeof stored !== 'string') throw new TypeError(`not a text: ${typeof stored}`);
      const decoded = jsonDecode(stored);
      const list = decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as Record<string, unknown>)['list'] : undefined;
      if (!Array.isArray(list)) throw new TypeError('no "list"');
      return list.map((e: unknown) => SiteType.fromJson(e));
    } catch (e) {
      Logger.instance.e(`读取playMethodList失败: ${String(e)}`, e);
      return [];
    }
  }

  /** Stores the model's play methods (none: the empty text); the write is not waited for. */
  static savePlayMethodList(list: readonly SiteType[] | null | undefined): void {
    try {
      const text = list === null || list === undefined ? '' : jsonEncode({ list: list.map((m) => ({ label: m.label, value: m.value })) });
      settings()
        .put(playMethodListKey, text)
        .catch((e: unknown) => Logger.instance.e(`保存playMethodList失败: ${String(e)}`, e));
    } catch (e) {
      Logger.instance.e(`保存playMethodList失败: ${String(e)}`, e);
    }
  }

  static convertToTtsPlayChannel(method: SiteType | null | undefined): TtsPlayChannel {
    switch (method?.value) {
      case '1':
        return 'headset';
      case '2':
        return 'speaker';
      default:
        return 'deviceAuto';
    }
  }

  static getCurrentChannel(): TtsPlayChannel {
    const methods = TtsChannelHelper.getPlayMethodList();
    if (methods.length === 0) return 'deviceAuto';
    const stored = channelAt(ttsPlayChannels, settings().get(ttsPlayChannelKey), 'deviceAuto');
    if (methods.some((m) => m.value === playMethodValue[stored])) return stored;
    return TtsChannelHelper.convertToTtsPlayChannel(methods[0]);
  }

  static setChannel(channel: TtsPlayChannel): Promise<void> {
    return settings().put(ttsPlayChannelKey, ttsPlayChannels.indexOf(channel));
  }

  static isShowChannel(): boolean {
    return TtsChannelHelper.getPlayMethodList().length >= 2;
  }

  static getNextChannel(current: TtsPlayChannel): TtsPlayChannel {
    const methods = TtsChannelHelper.getPlayMethodList();
    if (methods.length < 2) return current;
    const at = methods.findIndex((m) => m.value === playMethodValue[current]);
    if (at < 0) return TtsChannelHelper.convertToTtsPlayChannel(methods[0]);
    return TtsChannelHelper.convertToTtsPlayChannel(methods[(at + 1) % methods.length]);
  }
}

/** The source of the playback-device switch: the stored channel and the model's play methods. */
export const ttsChannelSource: TtsChannelSource = {
  getCurrentChannel: () => TtsChannelHelper.getCurrentChannel(),
  isShowChannel: () => TtsChannelHelper.isShowChannel(),
  getNextChannel: (channel) => TtsChannelHelper.getNextChannel(channel),
};

export class LongAsrChannelHelper {
  private constructor() {}

  static #channelFor(key: string): TtsRecodingChannel {
    switch (settings().get(recordMethodKey) ?? '') {
      case 'deviceRecord':
        return 'headset';
      case 'phoneRecord':
        return 'mic';
      case 'deviceAndPhoneRecord':
        return channelAt(ttsRecodingChannels, settings().get(key) ?? 1, 'mic');
      default:
        return 'mic';
    }
  }

  /** The recording channel of long recordings. */
  static getCurrentChannel(): TtsRecodingChannel {
    return LongAsrChannelHelper.#channelFor(longAsrRecodingChannelKey);
  }

  /** The recording channel of simultaneous translation. */
  static getCurrentSimultaneousChannel(): TtsRecodingChannel {
    return LongAsrChannelHelper.#channelFor(simultaneousRecodingChannelKey);
  }

  static setChannel(channel: TtsRecodingChannel): Promise<void> {
    return settings().put(longAsrRecodingChannelKey, ttsRecodingChannels.indexOf(channel));
  }

  static setSimultaneousChannel(channel: TtsRecodingChannel): Promise<void> {
    return settings().put(simultaneousRecodingChannelKey, ttsRecodingChannels.indexOf(channel));
  }

  /** Whether the model records both on the device and on the phone, so the user may switch. */
  static isClickSwitch(): boolean {
    return settings().get(recordMethodKey) === 'deviceAndPhoneRecord';
  }
}
