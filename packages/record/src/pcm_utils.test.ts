/*
 * Tests the WAV header and the PCM to WAV conversion on an in-memory file system installed in
 * place of the real files facility. Successful runs compare the written file byte by byte with the
 * header plus the source. Failing runs swap in a facility whose reads or appends break at a chosen
 * call, then check the printed line and that no partial WAV file is left. The conversion reports
 * failure only by printing, so the captured prints are the sole sign of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFacilities, type FilesFacility } from '@orlune/platform_channels';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { PcmUtils, wavCopyStep, wavHeaderLength } from './pcm_utils.ts';
import { capturePrints } from './test_support.ts';

let files: MemoryFiles;
let restore: () => void;
let prints: ReturnType<typeof capturePrints>;

beforeEach(async () => {
  files = new MemoryFiles();
  // Keeps the function that undoes the installation, so that afterEach can put the earlier
  // facilities back.
  restore = installFacilities({ files });
  prints = capturePrints();
  // The folder has to exist beforehand: the conversion does not make it, as the row with a missing
  // WAV folder shows.
  await files.mkdir('/documents/audio');
});
afterEach(() => {
  prints.stop();
  restore();
});

/** A recognisable recording: each byte from its offset, so a shifted or dropped byte shows. */
function generatedPcm(length: number): Uint8Array {
  const pcm = new Uint8Array(length);
  // Adding i >> 8 keeps blocks of 256 bytes from being alike: offset 0 gives 0, but offset 256
  // gives (1792 + 1) & 0xff = 1. The pattern first repeats after 65536 bytes.
  for (let i = 0; i < length; i++) pcm[i] = (i * 7 + (i >> 8)) & 0xff;
  return pcm;
}

/**
 * Passes byteOffset on, so that it also reads correctly from a view that starts inside a larger
 * buffer; `true` selects little-endian, as WAV requires.
 */
const u32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
const text = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

describe('WAV header', () => {
  it('is 44 bytes with the fixed format and the sizes of the data', () => {
    const h = PcmUtils.generateWavHeader(32000);
    const v = new DataView(h.buffer);
    expect(h.length).toBe(44);
    // The size at offset 4 counts everything after the first 8 bytes: 44 - 8 = 36 header bytes
    // plus 32000 of data, 32036.
    expect([text(h, 0), u32(h, 4), text(h, 8), text(h, 12), u32(h, 16)]).toEqual(['RIFF', 32036, 'WAVE', 'fmt ', 16]);
    // PCM, one channel, 16000 samples and 32000 bytes per second, 2 bytes per frame, 16 bits
    expect([v.getUint16(20, true), v.getUint16(22, true), u32(h, 24), u32(h, 28), v.getUint16(32, true), v.getUint16(34, true)]).toEqual([
      1, 1, 16000, 32000, 2, 16,
    ]);
    expect([text(h, 36), u32(h, 40)]).toEqual(['data', 32000]);
  });

  it('keeps the low 32 bits of sizes past 4 GiB', () => {
    // The data size 2^32 + 5 wraps to 5, and the RIFF size 2^32 + 5 + 36 wraps to 41; the fields
    // are 32 bits wide and must not make the header fail.
    const h = PcmUtils.generateWavHeader(2 ** 32 + 5);
    expect([u32(h, 4), u32(h, 40)]).toEqual([41, 5]);
  });
});

describe('pcmFileToWavFile', () => {
  it.for([
    { name: '32000 bytes', length: 32000 },
    { name: 'an empty file', length: 0 },
    // more than two copy steps, ending in an odd byte
    { name: '9 MiB and one byte', length: 9 * 1024 * 1024 + 1 },
  ])('writes the header and the PCM bytes unchanged for $name', async ({ length }) => {
    const pcm = generatedPcm(length);
    await files.writeBytes('/documents/audio/a.pcm', pcm);
    await PcmUtils.pcmFileToWavFile('/documents/audio/a.pcm', '/documents/audio/a.wav');
    const wav = await files.readBytes('/documents/audio/a.wav');
    // The expected file is built in one piece, apart from the stepwise copy, so a mistake at a
    // step's edge can't appear on both sides.
    const expected = new Uint8Array(44 + length);
    expected.set(PcmUtils.generateWavHeader(length));
    expected.set(pcm, 44);
    expect(wav.length).toBe(44 + length);
    expect(Buffer.from(wav).equals(Buffer.from(expected))).toBe(true);
    expect(prints.lines).toEqual(['PCM file has been converted to WAV file at /documents/audio/a.wav']);
    // The source recording must survive the conversion unchanged.
    expect(Buffer.from(await files.readBytes('/documents/audio/a.pcm')).equals(Buffer.from(pcm))).toBe(true);
  });

  // The first step is short by the header, the later ones whole: sizes on
  // each side of where a step ends, odd ones included.
  const firstStep = wavCopyStep - wavHeaderLength;
  // With firstStep + wavCopyStep bytes the second step ends exactly at the end of the file, and
  // one byte more needs a third step for that byte alone. The last size, 2 * wavCopyStep + 3,
  // leaves 44 + 3 = 47 bytes for the third step.
  it.for([1, firstStep - 1, firstStep, firstStep + 1, firstStep + wavCopyStep - 1, firstStep + wavCopyStep, firstStep + wavCopyStep + 1, 2 * wavCopyStep + 3])(
    'keeps every byte in order across step boundaries for %i PCM bytes',
    async (length) => {
      const pcm = generatedPcm(length);
      await files.writeBytes('/documents/audio/a.pcm', pcm);
      await PcmUtils.pcmFileToWavFile('/documents/audio/a.pcm', '/documents/audio/a.wav');
      const wav = await files.readBytes('/documents/audio/a.wav');
      expect(wav.length).toBe(44 + length);
      expect(Buffer.from(wav.subarray(0, 44)).equals(Buffer.from(PcmUtils.generateWavHeader(length)))).toBe(true);
      expect(Buffer.from(wav.subarray(44)).equals(Buffer.from(pcm))).toBe(true);
    },
  );

  it('replaces an older WAV file', async () => {
    // The older file is longer than the new one, so leftover bytes would show: the result must be
    // 44 + 10 = 54 bytes.
    await files.writeBytes('/documents/audio/a.wav', generatedPcm(500));
    await files.writeBytes('/documents/audio/a.pcm', generatedPcm(10));
    await PcmUtils.pcmFileToWavFile('/documents/audio/a.pcm', '/documents/audio/a.wav');
    expect(await files.size('/documents/audio/a.wav')).toBe(54);
  });

  it.for([
    { name: 'a missing PCM file', pcm: '/documents/audio/none.pcm', wav: '/documents/audio/none.wav' },
    { name: 'a WAV folder that does not exist', pcm: '/documents/audio/a.pcm', wav: '/documents/nowhere/a.wav' },
    { name: 'the PCM path as the WAV path', pcm: '/documents/audio/a.pcm', wav: '/documents/audio/a.pcm' },
  ])('prints the failure for $name, writes nothing and completes', async ({ pcm, wav }) => {
    // Written in every row, even where the source is another path, so that the checks below can
    // expect the same single file each time.
    await files.writeBytes('/documents/audio/a.pcm', generatedPcm(100));
    await expect(PcmUtils.pcmFileToWavFile(pcm, wav)).resolves.toBeUndefined();
    expect(prints.lines).toHaveLength(1);
    expect(prints.lines[0]).toMatch(/^Error converting PCM to WAV: /);
    // Lists the whole tree, so a stray WAV file or a newly made folder would show. For the row
    // with equal paths, the check after it proves that the recording was not overwritten.
    expect((await files.list('/documents', { recursive: true })).map((e) => e.path)).toEqual(['/documents/audio', '/documents/audio/a.pcm']);
    expect(await files.readBytes('/documents/audio/a.pcm')).toEqual(generatedPcm(100));
  });

  it('removes a WAV file left half written when reading the PCM fails midway', async () => {
    await files.writeBytes('/documents/audio/a.pcm', generatedPcm(9 * 1024 * 1024));
    let reads = 0;
    // The new object inherits every other method from `files` and so works on the same stored
    // files; only readRange is its own.
    const failing: FilesFacility = Object.assign(Object.create(files) as FilesFacility, {
      readRange: async (path: string, offset: number, length: number) => {
        // The counter is 0 at the first read, so the second one fails, when part of the data has
        // already been read for the WAV file.
        if (reads++ === 1) throw new Error('the disk went away');
        return files.readRange(path, offset, length);
      },
    });
    installFacilities({ files: failing });
    await PcmUtils.pcmFileToWavFile('/documents/audio/a.pcm', '/documents/audio/a.wav');
    expect(prints.lines).toEqual(['Error converting PCM to WAV: Error: the disk went away']);
    expect(await files.exists('/documents/audio/a.wav')).toBe(false);
  });

  /** `files` with its `readRange` and `append` replaced. */
  function patchedFiles(patch: Partial<Pick<FilesFacility, 'readRange' | 'append'>>): FilesFacility {
    return Object.assign(Object.create(files) as FilesFacility, patch);
  }

  // The conversion reads the next block while it appends the one before. If it deleted the file as
  // soon as the read failed, the append still running could create it again.
  it('removes the WAV file only after the append that ran beside a failed read has ended', async () => {
    await files.writeBytes('/documents/audio/a.pcm', generatedPcm(9 * 1024 * 1024));
    let reads = 0;
    let readFailed = (): void => undefined;
    const appends: Promise<void>[] = [];
    // The promise's executor runs at once, so readFailed is the real resolver before any read can
    // call it.
    const failure = new Promise<void>((resolve) => (readFailed = resolve));
    installFacilities({
      files: patchedFiles({
        readRange: async (path, offset, length) => {
          if (reads++ === 1) {
            readFailed();
            throw new Error('the disk went away');
          }
          return files.readRange(path, offset, length);
        },
        // The first append lands a turn of the event loop after the read beside it has failed.
        append: (path, data) => {
          const landing = (async () => {
            await failure;
            // Gives a conversion that doesn't wait for the append time to delete the file first,
            // which would then come back with the append.
            await new Promise((resolve) => setImmediate(resolve));
            await files.append(path, data);
          })();
          // Kept so that the test can wait for the appends itself, whatever the conversion does.
          appends.push(landing);
          return landing;
        },
      }),
    });
    await PcmUtils.pcmFileToWavFile('/documents/audio/a.pcm', '/documents/audio/a.wav');
    // Without this wait, the check for the file could run before a late append had brought it
    // back.
    await Promise.all(appends);
    expect(prints.lines).toEqual(['Error converting PCM to WAV: Error: the disk went away']);
    expect(await files.exists('/documents/audio/a.wav')).toBe(false);
  });

  it('removes a WAV file left half written when an append fails midway', async () => {
    await files.writeBytes('/documents/audio/a.pcm', generatedPcm(9 * 1024 * 1024));
    let appends = 0;
    installFacilities({
      files: patchedFiles({
        append: async (path, data) => {
          // The first append goes through and the second fails, so there is written data to
          // remove.
          if (appends++ === 1) throw new Error('the disk is full');
          return files.append(path, data);
        },
      }),
    });
    await PcmUtils.pcmFileToWavFile('/documents/audio/a.pcm', '/documents/audio/a.wav');
    expect(prints.lines).toEqual(['Error converting PCM to WAV: Error: the disk is full']);
    expect(await files.exists('/documents/audio/a.wav')).toBe(false);
  });

  it('fails with the offset reached when the PCM file ends early', async () => {
    const length = 9 * 1024 * 1024;
    await files.writeBytes('/documents/audio/a.pcm', generatedPcm(length));
    let reads = 0;
    installFacilities({
      files: patchedFiles({
        // An empty block brings the copy no further. It has to end in an error, as the header
        // already states the full length and a shorter file would contradict it.
        readRange: async (path, offset, length) => (reads++ === 1 ? new Uint8Array(0) : files.readRange(path, offset, length)),
      }),
    });
    await PcmUtils.pcmFileToWavFile('/documents/audio/a.pcm', '/documents/audio/a.wav');
    // The offset is the size of the first block, the only one that delivered bytes: one copy step
    // less the 44 header bytes.
    expect(prints.lines).toEqual([
      `Error converting PCM to WAV: Error: /documents/audio/a.pcm ended at ${wavCopyStep - wavHeaderLength} of ${length} bytes while it was converted`,
    ]);
    expect(await files.exists('/documents/audio/a.wav')).toBe(false);
  });
});
