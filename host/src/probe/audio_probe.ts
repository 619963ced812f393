// The audio checks of the host's probe page: the recording helper on the
// browser's (fake) microphone, the PCM player on Web Audio, and a recording
// to a file whose appends are logged, so a test can close the page mid-way
// and look at the file afterwards.
import { facilities, installFacilities, type FilesFacility } from '@orlune/platform_channels';
import { AudioRecorderHelper, IosRecordConfig, PcmArrayInt16, PcmSound, PcmUtils, type MicStatus } from '@orlune/record';
import { probeHeadsetClick, probeMediaVolume } from '@orlune/app/probe';
import type { WebHost } from '../web/plugin_host.ts';

const ios = new IosRecordConfig({ categoryOptions: ['defaultToSpeaker'], manageAudioSession: false, recordTranslate: false });

/** 32-bit FNV-1a, carried on from `hash`: one order-sensitive digest of everything appended so far. */
function fnv1a(bytes: Uint8Array, hash = 0x811c9dc5): number {
  let h = hash;
  for (let i = 0; i < bytes.length; i++) {
    h ^= bytes[i];
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

export interface AppendEntry {
  /** Date.now() when the append had landed. */
  at: number;
  /** Bytes of the file after it. */
  total: number;
  /** The digest of the file's bytes after it. */
  hash: number;
}

export function audioProbe(host: WebHost) {
  let pulls = 0;
  const appends: AppendEntry[] = [];
  let recording: AudioRecorderHelper | null = null;

  /** Records the microphone until `frameCount` frames came; the frames' sizes and loudest sample, and what the capture did. */
  async function recordMicrophone(frameCount: number): Promise<{
    status: MicStatus;
    errors: string[];
    frameSizes: number[];
    frames: number;
    peak: number;
    capture: { inputRate: number; inputFrames: number; outputRate: number; madeSamples: number } | null;
  }> {
    const helper = new AudioRecorderHelper();
    const errors: string[] = [];
    await helper.start('', ios, (m) => errors.push(m));
    const sizes = new Set<number>();
    let frames = 0;
    let peak = 0;
    if (helper.status === 'recording') {
      await new Promise<void>((resolve) => {
        helper.audioFrameStream.listen((frame) => {
          sizes.add(frame.length);
          const samples = new PcmArrayInt16(frame);
          for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples.get(i)));
          if (++frames === frameCount) resolve();
        });
      });
    }
    const status = helper.status;
    await helper.destroy();
    const c = host.microphone.lastCapture;
    return {
      status,
      errors,
      frameSizes: [...sizes],
      frames,
      peak,
      capture: c && { inputRate: c.inputRate, inputFrames: c.inputFrames, outputRate: c.outputRate, madeSamples: c.madeSamples },
    };
  }

  /** Plays a tone of `seconds` through the PCM player, fed in 1280-byte chunks, counting the player's pulls. */
  async function playTone(seconds: number, hz = 440): Promise<{ sampleRate: number | null; route: string }> {
    PcmSound.setFeedCallback(() => pulls++);
    await PcmSound.setup();
    await PcmSound.clear();
    await PcmSound.setSourceEar();
    await PcmSound.startPlay();
    const tone = new Uint8Array(Math.round(16000 * seconds) * 2);
    const view = new DataView(tone.buffer);
    for (let i = 0; i < tone.length / 2; i++) view.setInt16(i * 2, Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / 16000)), true);
    for (let at = 0; at < tone.length; at += 1280) await PcmSound.feed(new PcmArrayInt16(tone.subarray(at, at + 1280)));
    return { sampleRate: host.player.sampleRate, route: host.player.route };
  }

  /** The click of the headset key: what the player was fed and which route it is left on. */
  async function headsetClick(): Promise<{ fedFrames: number; route: string }> {
    // Taken away from the default first, so the click's own route changes show.
    await PcmSound.setSourceSpeaker();
    await PcmSound.setup();
    const before = host.player.queuedFrames + host.player.playedFrames;
    await probeHeadsetClick();
    // Fed frames are queued or played by now, whichever the worklet has reported.
    return { fedFrames: host.player.queuedFrames + host.player.playedFrames - before, route: host.player.route };
  }

  /** Sets the media volume through the app; the players' master gain follows. */
  async function mediaVolume(volume: number): Promise<{ app: Awaited<ReturnType<typeof probeMediaVolume>>; gain: number | null; facility: number }> {
    await PcmSound.setup();
    const app = await probeMediaVolume(volume);
    return { app, gain: host.player.outputGain, facility: await host.systemVolume.getVolume() };
  }

  function playerRoute(): string {
    return host.player.route;
  }

  function playerClock(): { played: number; queued: number; pulls: number } {
    return { played: host.player.playedFrames, queued: host.player.queuedFrames, pulls };
  }

  /** Starts recording the microphone to `path`, logging every append to it. */
  async function startFileRecording(path: string): Promise<{ status: MicStatus; errors: string[] }> {
    const real = facilities.files;
    let total = 0;
    let hash = fnv1a(new Uint8Array(0));
    const logged: FilesFacility = new Proxy(real, {
      get(target, key, receiver) {
        if (key === 'append') {
          return async (p: string, data: Uint8Array | string) => {
            await target.append(p, data);
            if (p !== path || typeof data === 'string' || data.length === 0) return;
            total += data.length;
            hash = fnv1a(data, hash);
            appends.push({ at: Date.now(), total, hash });
          };
        }
        const value: unknown = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    installFacilities({ files: logged });
    recording = new AudioRecorderHelper();
    const errors: string[] = [];
    await recording.start(path, ios, (m) => errors.push(m));
    return { status: recording.status, errors };
  }

  function appendLog(): { now: number; entries: AppendEntry[] } {
    return { now: Date.now(), entries: [...appends] };
  }

  /** The file's size and the digest of its first `length` bytes. */
  async function fileDigest(path: string, length: number): Promise<{ size: number; hash: number }> {
    const files = facilities.files;
    return { size: await files.size(path), hash: fnv1a(await files.readRange(path, 0, length)) };
  }

  /**
   * Appends a generated recording of `length` bytes in 64 KiB steps (the
   * append worker then holds the file open), converts it to WAV twice (the
   * second replaces the first while the worker still holds it), and compares
   * the WAV file with the header and the bytes it must hold.
   */
  async function convertGeneratedPcm(length: number): Promise<{ size: number; matches: boolean }> {
    const files = facilities.files;
    const folder = '/documents/audio';
    await files.mkdir(folder);
    const pcm = new Uint8Array(length);
    for (let i = 0; i < length; i++) pcm[i] = (i * 7 + (i >> 8)) & 0xff;
    await files.delete(`${folder}/gen.pcm`);
    for (let at = 0; at < length; at += 65536) await files.append(`${folder}/gen.pcm`, pcm.subarray(at, at + 65536));
    await PcmUtils.pcmFileToWavFile(`${folder}/gen.pcm`, `${folder}/gen.wav`);
    await PcmUtils.pcmFileToWavFile(`${folder}/gen.pcm`, `${folder}/gen.wav`);
    const wav = await files.readBytes(`${folder}/gen.wav`);
    const expected = new Uint8Array(44 + length);
    expected.set(PcmUtils.generateWavHeader(length));
    expected.set(pcm, 44);
    return { size: wav.length, matches: wav.length === expected.length && wav.every((b, i) => b === expected[i]) };
  }

  return { recordMicrophone, playTone, headsetClick, mediaVolume, playerRoute, playerClock, startFileRecording, appendLog, fileDigest, convertGeneratedPcm };
}
