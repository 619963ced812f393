// The microphone mixer library's C interface, and this app's own library
// behind it. There is one mixer per process: `audio_mixer_init` takes its
// configuration text (the path of the file the mix goes to, as NUL-terminated
// UTF-8) and the output callback; each `audio_mixer_push` mixes one block of
// each microphone, hands the mix to the callback from inside the call and
// appends it to the file; `audio_mixer_close` ends it.
//
// The mix is the two signals summed and held inside the 16-bit range: the two
// microphones of a call carry the two directions of the conversation, which
// seldom speak at once, so neither is halved.
import { Logger } from '@orlune/log_collector';
import { facilities } from '@orlune/platform_channels';

/** The output callback: the mixed bytes (16-bit little-endian) and their length. */
export type MixerOutputCallback = (bytes: Uint8Array, length: number) => void;

export interface MixerLibrary {
  audio_mixer_init(config: Uint8Array, callback: MixerOutputCallback): void;
  audio_mixer_push(mic1: Int16Array, mic2: Int16Array, count: number): void;
  audio_mixer_close(): void;
}

interface MixerState {
  readonly path: string;
  readonly callback: MixerOutputCallback;
}

let state: MixerState | null = null;
// Appends go out in call order; this is the last one, so a reader can wait for the mix to be on disk.
let written: Promise<void> = Promise.resolve();

/** The configuration text up to its NUL. */
function configText(config: Uint8Array): string {
  const end = config.indexOf(0);
  return new TextDecoder().decode(end < 0 ? config : config.subarray(0, end));
}

function mix(mic1: Int16Array, mic2: Int16Array, count: number): Uint8Array {
  const out = new Uint8Array(count * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < count; i++) {
    const s = mic1[i] + mic2[i];
    view.setInt16(2 * i, s > 32767 ? 32767 : s < -32768 ? -32768 : s, true);
  }
  return out;
}

/** The microphone mixer of this app. */
export const builtInMixerLibrary: MixerLibrary = {
  audio_mixer_init(config, callback) {
    state = { path: configText(config), callback };
  },
  audio_mixer_push(mic1, mic2, count) {
    if (state === null) return;
    const n = Math.min(count, mic1.length, mic2.length);
    if (n <= 0) return;
    const out = mix(mic1, mic2, n);
    state.callback(out, out.length);
    if (state.path === '') return;
    const path = state.path;
    written = facilities.files.append(path, out).catch((error: unknown) => {
      Logger.ofContext().print(`audio mixer: the mix could not be written: ${error instanceof Error ? error.message : String(error)}`);
    });
  },
  audio_mixer_close() {
    state = null;
  },
};

/** Resolves once every mix pushed so far is in its file (or its failure printed). */
export function mixerWritten(): Promise<void> {
  return written;
}
