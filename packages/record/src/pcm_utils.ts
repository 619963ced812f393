// Raw recordings to WAV files for replay. The header is the system's one WAV
// header: 44 bytes, little-endian, PCM, mono, 16000 Hz, 16 bits.
//
// The conversion streams: it writes the header, then copies the PCM file in
// chunks through the files facility, so a recording of hours never sits in
// memory whole (two chunks at most: the one being appended and the next one,
// read meanwhile). The WAV bytes are the same as building header + data in one
// array: the header for n data bytes, then the n bytes unchanged (an odd n
// gets no pad byte).
import { Logger } from '@orlune/log_collector';
import { facilities } from '@orlune/platform_channels';
import { errorText } from './text_form.ts';

export const wavHeaderLength = 44;
/** How much of the PCM file is read per step; bounded memory, few enough steps. */
export const wavCopyStep = 4 * 1024 * 1024;

function print(line: string): void {
  Logger.ofContext().print(line);
}

function ascii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

export class PcmUtils {
  private constructor() {}

  /** The 44 header bytes for `dataLength` data bytes; the sizes keep their low 32 bits. */
  static generateWavHeader(dataLength: number): Uint8Array {
    const header = new Uint8Array(wavHeaderLength);
    const v = new DataView(header.buffer);
    ascii(v, 0, 'RIFF');
    v.setUint32(4, (dataLength + 36) >>> 0, true);
    ascii(v, 8, 'WAVE');
    ascii(v, 12, 'fmt ');
    v.setUint32(16, 16, true); // size of the format chunk
    v.setUint16(20, 1, true); // PCM
    v.setUint16(22, 1, true); // channels
    v.setUint32(24, 16000, true); // samples per second
    v.setUint32(28, 32000, true); // bytes per second
    v.setUint16(32, 2, true); // bytes per sample frame
    v.setUint16(34, 16, true); // bits per sample
    ascii(v, 36, 'data');
    v.setUint32(40, dataLength >>> 0, true);
    return header;
  }

  /**
   * Writes `wavPath` (created, or its content replaced; its folder must
   * exist) as the header and the PCM file's bytes. Never throws: a failure is
   * printed, and a WAV file left half written is removed, so no file claims
   * more audio than it holds.
   */
  static async pcmFileToWavFile(pcmPath: string, wavPath: string): Promise<void> {
    const files = facilities.files;
    let n: number;
    try {
      // Copying a file onto itself would overwrite the PCM before it is read.
      if (wavPath === pcmPath) throw new Error(`the WAV path is the PCM path: ${pcmPath}`);
      n = await files.size(pcmPath);
    } catch (error) {
      print(`Error converting PCM to WAV: ${errorText(error)}`);
      return;
    }
    try {
      await files.writeBytes(wavPath, PcmUtils.generateWavHeader(n));
      const readStep = async (offset: number, length: number): Promise<Uint8Array> => {
        const chunk = await files.readRange(pcmPath, offset, length);
        if (chunk.length === 0) throw new Error(`${pcmPath} ended at ${offset} of ${n} bytes while it was converted`);
        return chunk;
      };
      // The first step is short by the header, so every later append starts on
      // a step boundary of the WAV file (unaligned appends cost the disk more).
      let chunk = n > 0 ? await readStep(0, Math.min(wavCopyStep - wavHeaderLength, n)) : null;
      for (let offset = 0; chunk !== null; ) {
        offset += chunk.length;
        // The next read overlaps this append. Both have ended before going
        // on, so a failure removes the WAV file only once no append is left.
        const [appended, next] = await Promise.allSettled([
          files.append(wavPath, chunk),
          offset < n ? readStep(offset, Math.min(wavCopyStep, n - offset)) : null,
        ]);
        if (appended.status === 'rejected') throw appended.reason;
        if (next.status === 'rejected') throw next.reason;
        chunk = next.value;
      }
    } catch (error) {
      print(`Error converting PCM to WAV: ${errorText(error)}`);
      await files.delete(wavPath).catch((e: unknown) => print(`Error converting PCM to WAV: the partial ${wavPath} stays: ${errorText(e)}`));
      return;
    }
    print(`PCM file has been converted to WAV file at ${wavPath}`);
  }
}
