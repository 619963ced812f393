// The simulated wearable's own buttons on the app's page: what a wearer would
// do with the headset (press its recording key, start a phone call), reached
// from the browser's console and from the browser tests as
// `orluneSim.headset`. Only simulated peers get these; a real device has its
// own buttons. Beside them, `orluneSim.speech` says what was spoken and where:
// the simulated SDK's syntheses, and the audio the phone's player and the
// wearable were given.
import type { PcmRoute } from '../channels/pcm_sound.ts';
import type { SimHeadset } from '../sim/devices/sim_headset.ts';
import type { SimSparkChain } from '../sim/speech/sim_spark_chain.ts';

/** The recording key of the headset (the long recording starts and stops on it). */
export const recordKeyMode = '0x7B';

export interface SimHeadsetControls {
  /** The recording key ("0x7B"), or another key event by its mode. */
  pressKey(mode?: string): void;
  /** A translation error of the headset; 12303 says a phone call is active. */
  translationError(code: number, message?: string): void;
  /** The link drops, as when the headset goes out of range. */
  dropLink(): void;
  /** The wearer says the wake word; false when the headset's voice wake-up is off. */
  hearWakeWord(): boolean;
}

export function simHeadsetControls(headset: SimHeadset): SimHeadsetControls {
  return {
    pressKey: (mode = recordKeyMode) => headset.pressKey(mode),
    translationError: (code, message = '') => headset.translationError(code, message),
    dropLink: () => headset.dropLink(),
    hearWakeWord: () => headset.hearWakeWord(),
  };
}

/** One synthesis the app asked for: its text and the output it named ("ear", "speaker", or none). */
export interface SpokenText {
  text: string;
  tag: string | null;
}

export interface SimSpeechRecord {
  /** Every synthesis asked of the simulated SDK, in order. */
  synthesized(): SpokenText[];
  /** Bytes of speech the phone's player was fed, by its route at the time. */
  phoneBytes(): Record<PcmRoute, number>;
  /**
   * The texts the wearable was given to speak, once per chunk (a synthesis
   * comes in three): the simulated SDK's audio of a text is its number and
   * the text, so the wearable's audio reads back as the texts it carried,
   * however the app cut or joined the chunks on the way.
   */
  wearableTexts(): string[];
}

const decoder = new TextDecoder();
// The chunk numbers 0, 1 and 2 that lead each chunk of a simulated synthesis.
// eslint-disable-next-line no-control-regex -- the numbers are control characters by design
const chunkNumber = /[\u0000-\u0002]/;

export function simSpeechRecord(
  spark: Pick<SimSparkChain, 'calls'>,
  player: { readonly fedBytesByRoute: Readonly<Record<PcmRoute, number>> },
  headset: Pick<SimHeadset, 'playedAudio'> | null,
): SimSpeechRecord {
  return {
    synthesized: () =>
      spark.calls
        .filter((c) => c.method === 'ttsStart')
        .map((c) => {
          const args = (c.args ?? {}) as Record<string, unknown>;
          const text = args['text'];
          const tag = args['tag'];
          return { text: typeof text === 'string' ? text : '', tag: typeof tag === 'string' ? tag : null };
        }),
    phoneBytes: () => ({ ...player.fedBytesByRoute }),
    wearableTexts: () => {
      const texts: string[] = [];
      for (const chunk of headset?.playedAudio ?? []) {
        for (const piece of decoder.decode(chunk).split(chunkNumber)) if (piece !== '') texts.push(piece);
      }
      return texts;
    },
  };
}

/** Puts the controls on `target` as `orluneSim`: the headset's (when there is a simulated one) and the speech record. */
export function exposeSimControls(target: object, sim: { headset: SimHeadset | null; speech: SimSpeechRecord }): void {
  const controls = { ...(sim.headset === null ? {} : { headset: simHeadsetControls(sim.headset) }), speech: sim.speech };
  Object.defineProperty(target, 'orluneSim', { value: Object.freeze(controls), configurable: true });
}
