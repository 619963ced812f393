// The short click played into the ear when the wearable's key (0x7B) is
// pressed on a session screen, before the screen's own key action.
import { Logger } from '@orlune/log_collector';
import { PcmArrayInt16, PcmSound } from '@orlune/record';
import { bundledAssetBytes, type AssetBytesLoader } from '../../utils/asset_bytes.ts';

export const headsetClickAsset = 'assets/pcm/in_person_headset_click.pcm';
/** How long the click has the ear before the output goes back to the default route. */
export const headsetClickHoldMs = 380;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class HeadsetClickHelper {
  static #instance: HeadsetClickHelper | null = null;

  static get instance(): HeadsetClickHelper {
    HeadsetClickHelper.#instance ??= new HeadsetClickHelper();
    return HeadsetClickHelper.#instance;
  }

  constructor(private readonly loadAsset: AssetBytesLoader = bundledAssetBytes()) {}

  /**
   * Plays the click into the ear and gives the route back; completes after
   * both. A click that cannot be loaded is logged and skipped, the route still
   * given back, so the key's action goes on without its sound.
   */
  async play(): Promise<void> {
    const log = (message: string) => (error: unknown) => Logger.ofContext().e(message, error);
    await PcmSound.clear();
    await PcmSound.setSourceEar(true);
    PcmSound.startPlay().catch(log('HeadsetClickHelper: startPlay failed'));
    try {
      const bytes = await this.loadAsset(headsetClickAsset);
      PcmSound.feed(new PcmArrayInt16(bytes)).catch(log('HeadsetClickHelper: feed failed'));
      await delay(headsetClickHoldMs);
    } catch (e) {
      Logger.ofContext().e('HeadsetClickHelper: the click could not be loaded; the key goes on without it', e);
    }
    PcmSound.setDefault().catch(log('HeadsetClickHelper: setDefault failed'));
  }
}
