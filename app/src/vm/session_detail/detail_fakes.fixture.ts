// The detail view models' surroundings in memory: files with a recording,
// a record store, the PCM player and the speech hub recorded.
import { StreamController } from '@orlune/common_utils';
import { installFacilities } from '@orlune/platform_channels';
import { MemoryAudioFilePlayers, MemoryFiles } from '@orlune/platform_channels/testing';
import type { PcmArrayInt16 } from '@orlune/record';
import { SpeechTypes, type TtsStreamItem, type Ttsparam } from '@orlune/voice_hub';
import { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import type { DetailPcm, DetailSpeech, SessionDetailDeps } from './session_detail_view_model.ts';

/**
 * Stands in for the PCM player: each call adds its name to `calls` in order and resolves without
 * playing anything, so a test can check the sequence.
 */
export class RecordedPcm implements DetailPcm {
  readonly calls: string[] = [];
  readonly fed: number[] = [];
  clear = () => this.note('clear');
  stopPlay = () => this.note('stopPlay');
  startPlay = () => this.note('startPlay');
  /**
   * Answers true once noted, as `setDefault` does, so switching the output never fails here.
   */
  setSourceEar = () => this.note('setSourceEar').then(() => true);
  setDefault = () => this.note('setDefault').then(() => true);
  feed = (buffer: PcmArrayInt16) => {
    // Keeps the length in bytes, not in samples, and drops the audio itself.
    this.fed.push(buffer.bytes.length);
    return this.note('feed');
  };
  private note(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}

/**
 * Stands in for the speech hub: starts and stops are only recorded, and audio arrives when the
 * test calls `deliver`.
 */
export class RecordedSpeech implements DetailSpeech {
  readonly requests: { request: Ttsparam; tag: string | null | undefined }[] = [];
  stops = 0;
  controller = StreamController.broadcast<TtsStreamItem>();
  getTtsAue = () => 'raw';
  /**
   * Reads the field at call time, so a replaced `controller` serves later callers.
   */
  getTTStream = () => this.controller.stream;
  startTts = (request: Ttsparam, tag?: string | null) => {
    this.requests.push({ request, tag });
    return Promise.resolve();
  };
  stopTts = () => {
    this.stops++;
    return Promise.resolve();
  };
  /** The synthesis delivers an item. */
  deliver(state: TtsStreamItem['state'], bytes: number, tag: string | null = this.requests.at(-1)?.tag ?? null): void {
    // Zero bytes become a null payload instead of an empty array. The tag defaults to that of the
    // latest request, so an item answers it unless the test passes another one, for example a
    // stale tag.
    this.controller.add({ state, result: new SpeechTypes.TtsResult(tag, bytes === 0 ? null : new Uint8Array(bytes)) });
  }
}

export interface DetailWorld<R> {
  files: MemoryFiles;
  players: MemoryAudioFilePlayers;
  pcm: RecordedPcm;
  speech: RecordedSpeech;
  /**
   * The live store behind `find` and `update`: a test can read what was saved or change it midway.
   */
  stored: Map<bigint, R>;
  conversions: string[];
  /**
   * An object rather than a plain boolean, so that flipping `value` reaches the closure in `deps`.
   */
  connected: { value: boolean };
  /** The speech engine's starts asked for, and what the next one answers (settled at once by default). */
  engineStart: { calls: number; answer: () => Promise<void> };
  /** The next start of the speech engine stays pending until the returned call. */
  holdEngineStart: () => () => void;
  deps: SessionDetailDeps<R>;
  restore: () => void;
}

/** A recording of `ms` milliseconds of PCM at `path`. */
export async function writePcm(files: MemoryFiles, path: string, ms: number): Promise<void> {
  // `path` needs a folder part, since everything before its last slash is created first.
  await files.mkdir(path.slice(0, path.lastIndexOf('/')));
  // Each millisecond takes 32 bytes, so 1000 ms makes 32,000. The bytes count from 0 to 250 and
  // start over, which makes a wrong offset visible in most comparisons.
  await files.writeBytes(path, new Uint8Array(ms * 32).map((_, i) => i % 251));
}

export function detailWorld<R extends { databaseId: bigint }>(records: readonly R[]): DetailWorld<R> {
  const files = new MemoryFiles();
  // Replaces the installed file facility, so the caller has to run `restore` when the test ends or
  // later tests would see these files.
  const restore = installFacilities({ files });
  const players = new MemoryAudioFilePlayers();
  const pcm = new RecordedPcm();
  const speech = new RecordedSpeech();
  // Keyed by `databaseId`; of two records with the same key the later one stays.
  const stored = new Map(records.map((r) => [r.databaseId, r]));
  const conversions: string[] = [];
  const connected = { value: true };
  const engineStart = { calls: 0, answer: () => Promise.resolve() };
  const deps: SessionDetailDeps<R> = {
    find: (key) => Promise.resolve(stored.get(key) ?? null),
    // Stores the given object itself, not a copy, and adds it when the key is new.
    update: (record) => {
      stored.set(record.databaseId, record);
      return Promise.resolve();
    },
    players: () => players,
    pcm,
    speech: () => speech,
    isConnected: () => connected.value,
    playConfig: () => new TranslatePlayConfigEntity({ speed: 40, pitch: 50, volume: 60 }),
    startSpeech: () => {
      engineStart.calls++;
      // Looked up on every start, so an `answer` replaced by the test applies from the next start
      // on.
      return engineStart.answer();
    },
  };
  const holdEngineStart = () => {
    let release = (): void => undefined;
    // `release` gets its resolver only when a start runs; calling it earlier does nothing.
    engineStart.answer = () => new Promise<void>((r) => (release = r));
    // Wrapped in a function because `release` is reassigned later; returning it directly would
    // hand out the initial no-op.
    return () => release();
  };
  return { files, players, pcm, speech, stored, conversions, connected, engineStart, holdEngineStart, deps, restore };
}
