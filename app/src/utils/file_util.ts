// The duration of a raw recording from its length: 16 kHz, mono, 16-bit PCM.
import { facilities, type FilesFacility } from '@orlune/platform_channels';
import { roundHalfAwayFromZero } from '@orlune/common_utils';
import { Logger } from './logger.ts';

export const FileUtil = {
  /** Whole milliseconds of the recording at `path`; the fallback when it does not exist (warning) or cannot be read (error). */
  async getActualAudioDuration(path: string, fallbackMs: number, files: FilesFacility = facilities.files): Promise<number> {
    try {
      const stat = await files.stat(path);
      if (stat === null || stat.kind !== 'file') {
        Logger.instance.w(`recording not found: ${path}`);
        return fallbackMs;
      }
      return roundHalfAwayFromZero((stat.size * 1000) / 32000);
    } catch (error) {
      Logger.instance.e(`reading the length of ${path} failed`, error);
      return fallbackMs;
    }
  },
};
