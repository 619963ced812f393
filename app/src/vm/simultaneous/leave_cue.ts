// The cue played into the ear once the service-backed simultaneous screen has
// closed: our own two falling tones, fed in whole 1024-byte blocks (the last
// one padded with silence).
import { PcmArrayInt16, PcmSound } from '@orlune/record';
import { bundledAssetBytes, type AssetBytesLoader } from '../../utils/asset_bytes.ts';
import { Logger } from '../../utils/logger.ts';
import type { ServicePlayer } from '../main/simultaneous_helper.ts';

export const leaveCueAsset = 'assets/pcm/outSimultaneous.pcm';
export const leaveCueBlockBytes = 1024;
/** From the screen's closing to the cue. */
export const leaveCueDelayMs = 1000;

export async function playLeaveCue(player: ServicePlayer = PcmSound, loadAsset: AssetBytesLoader = bundledAssetBytes()): Promise<void> {
  await player.clear();
  await player.setSourceEar();
  await player.startPlay();
  const asset = await loadAsset(leaveCueAsset);
  for (let at = 0; at < asset.length; at += leaveCueBlockBytes) {
    const block = new Uint8Array(leaveCueBlockBytes);
    block.set(asset.subarray(at, at + leaveCueBlockBytes));
    player.feed(new PcmArrayInt16(block)).catch((e: unknown) => Logger.instance.w(`feeding the leave cue failed: ${String(e)}`));
  }
}
