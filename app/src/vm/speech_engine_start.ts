// A speech engine of the page's context is started once per app run, under
// the connected wearable's serial number: starting the China SDK also installs
// the handler that receives its results, so a recognition, a translation or a
// synthesis in the page gets nothing before. A failed start is logged and the
// next caller tries again.
import { ChinaEngine, RorerEdaVerevid } from '@orlune/voice_hub';
import { Logger } from '../utils/logger.ts';
import { connectedSerialNumber } from './home/home_providers.ts';

export interface StartableEngine {
  init(uid: string): Promise<number>;
}

export interface SpeechEngineStart {
  /** The hub, forwarding to the current site's engine, by default. */
  readonly engine?: StartableEngine;
  /** The connected wearable's serial; empty when none is connected. */
  readonly serial?: () => string;
  /**
   * The user id sent when no wearable is connected: the AI chat and the
   * simultaneous translation send the placeholder "x", the other screens an
   * empty text. Whichever screen comes first starts the engine under its id.
   */
  readonly uidWithoutDevice?: string;
}

const started = new WeakMap<StartableEngine, Promise<void>>();

export function startSpeechEngineOnce(options: SpeechEngineStart = {}): Promise<void> {
  const engine = options.engine ?? RorerEdaVerevid.instance;
  let start = started.get(engine);
  if (start === undefined) {
    start = Promise.resolve()
      .then(() => {
        const serial = (options.serial ?? connectedSerialNumber)();
        return engine.init(serial === '' ? (options.uidWithoutDevice ?? '') : serial);
      })
      .then(
        (code) => {
          if (code !== 0) Logger.instance.w(`the speech engine answered ${code} to its start`);
          else Logger.instance.d('speech engine started');
        },
        (e: unknown) => {
          started.delete(engine);
          Logger.instance.e('starting the speech engine failed', e);
        },
      );
    started.set(engine, start);
  }
  return start;
}

/**
 * The China SDK itself, whatever the current site: the reading test of the
 * translation settings and the long recording's transcription always go
 * through it.
 */
const chinaSdk = new ChinaEngine();

export function startChinaSdkOnce(): Promise<void> {
  return startSpeechEngineOnce({ engine: chinaSdk });
}
