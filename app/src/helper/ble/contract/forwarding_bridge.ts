// The bridge of a family whose device is driven by one long-lived helper: a
// new bridge is made at every switch to the protocol, and each operation the
// helper has goes straight to it. A family's bridge adds how it binds its
// helper (`init`, `destroyed`) and the operations its protocol answers in its
// own way; the base answers the rest as the support table says.
import type {
  ADVInfoResponse, BleDevice, BleDevicePlus, ConnectionData, EQData, OTAStatus, TranslateData, TranslateMode, TranslationError,
} from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import type { CommonTranslateHelper } from '../transport/common_translate_helper.ts';
import { BleHelperBase } from './ble_helper_base.ts';

/** The translation audio's path of a helper: the headset microphone, or the device's own. */
export type TranslatePath = Pick<
  CommonTranslateHelper, 'enterTranslateModeAsync' | 'exitTranslateMode' | 'sendTranslateDataAsync' | 'getTranslationDataStream'
>;

/** What every forwarded helper has: its link and its translation path. */
export interface ForwardedHelper {
  connect(device: BleDevicePlus): Promise<number>;
  reconnect(device: BleDevicePlus): Promise<number>;
  disconnect(device: BleDevice): Promise<number>;
  removeHistoryDevice(device: BleDevice): Promise<number>;
  getUsingDevice(): Promise<BleDevice | null>;
  getConnectionStream(): Stream<ConnectionData>;
  readonly translatePath: TranslatePath;
}

/** A helper that publishes the device's settings and translation events on streams of its own. */
export interface StreamingHelper extends ForwardedHelper {
  readonly eqStream: Stream<EQData>;
  readonly advStream: Stream<ADVInfoResponse>;
  readonly otaStream: Stream<OTAStatus>;
  readonly translateModeStream: Stream<TranslateMode>;
  readonly translationErrorStream: Stream<TranslationError>;
}

/** The helper a bridge binds in its first `init`; the bridge used before that is a programming error. */
export class HelperBinding<H> {
  #helper: H | null = null;
  #bound = false;

  /** `bridge` names the bridge in the error. */
  constructor(private readonly bridge: string) {}

  /** Binds the helper `fetch` gives, the first time only; the helper bound now, or none when it was bound before. */
  bind(fetch: () => H): H | null {
    if (this.#bound) return null;
    this.#bound = true;
    this.#helper = fetch();
    return this.#helper;
  }

  /** The bound helper; throws before the first `bind`. */
  get helper(): H {
    if (this.#helper === null) throw new Error(`the ${this.bridge} bridge is used before its init`);
    return this.#helper;
  }

  get boundHelper(): H | null {
    return this.#helper;
  }
}

export abstract class ForwardingBridge<H extends ForwardedHelper> extends BleHelperBase {
  /** The long-lived helper every operation goes to. */
  protected abstract get helper(): H;

  connect(device: BleDevicePlus): Promise<number> {
    return this.helper.connect(device);
  }
  reconnect(device: BleDevicePlus): Promise<number> {
    return this.helper.reconnect(device);
  }
  disconnect(device: BleDevice): Promise<number> {
    return this.helper.disconnect(device);
  }
  removeHistoryDevice(device: BleDevice): Promise<number> {
    return this.helper.removeHistoryDevice(device);
  }
  getUsingDevice(): Promise<BleDevice | null> {
    return this.helper.getUsingDevice();
  }
  getConnectionStream(): Stream<ConnectionData> {
    return this.helper.getConnectionStream();
  }

  /** The audio type is not used on the forwarded paths. */
  override enterTranslateMode(mode: number, strategy: number, third: number, _audioType = 2): Promise<number> {
    return this.helper.translatePath.enterTranslateModeAsync(mode, strategy, third);
  }
  override exitTranslateMode(): Promise<number> {
    return this.helper.translatePath.exitTranslateMode();
  }
  override async sendTranslateData(audio: Uint8Array, _audioType = 2, _dataSource: number | null = null): Promise<number> {
    await this.helper.translatePath.sendTranslateDataAsync(audio);
    return 0;
  }
  override getTranslationDataStream(): Stream<TranslateData> {
    return this.helper.translatePath.getTranslationDataStream();
  }
}

/** A forwarding bridge whose helper publishes the settings and translation events on its own streams. */
export abstract class StreamingForwardingBridge<H extends StreamingHelper> extends ForwardingBridge<H> {
  override getEqInfoStream(): Stream<EQData> {
    return this.helper.eqStream;
  }
  override getAdvInfoStream(): Stream<ADVInfoResponse> {
    return this.helper.advStream;
  }
  override getOTAStatusStream(): Stream<OTAStatus> {
    return this.helper.otaStream;
  }
  override getTranslationModeStream(): Stream<TranslateMode> {
    return this.helper.translateModeStream;
  }
  override getTranslationErrorStream(): Stream<TranslationError> {
    return this.helper.translationErrorStream;
  }
}
