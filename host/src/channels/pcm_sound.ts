// The host's side of the PCM player's channel: "setup", "feed", "startplay",
// "stopplay", "clear" and "source" go to a player backend (Web Audio on the
// page, the simulator in tests and the demo), and the backend's pulls for
// more samples go back to the app as "OnFeedSamples". One registration serves
// one execution context: its player is its own.
import { FieldReader } from '@orlune/common_utils';
import { MethodChannel, MissingPluginException, PlatformException, notImplemented, type BinaryMessenger } from '@orlune/platform_channels';
import { PcmSource, pcmSoundChannelName } from '@orlune/record';
import { reportHostFailure } from '../host_log.ts';

export type PcmRoute = 'default' | 'ear' | 'speaker' | 'freeSpeaker';

/** What plays the samples one context feeds. */
export interface PcmPlayerBackend {
  /** Prepares playback of 16-bit signed mono little-endian PCM at `sampleRate`. */
  setup(sampleRate: number, channels: number): Promise<void>;
  /** Queues the bytes after what is queued; they play in feed order once playing. */
  feed(bytes: Uint8Array): void;
  startPlay(): Promise<void>;
  stopPlay(): void;
  /** Drops what is queued and not yet played. */
  clear(): void;
  /** Switches the output route; true when it is set. */
  setRoute(route: PcmRoute, newSession: boolean): Promise<boolean>;
  /** Sets who hears the player ask for more samples, with the frames it still has queued. */
  onNeedSamples(listener: ((remainingFrames: number) => void) | null): void;
  /** Ends the player for good (its context is gone). */
  close(): void;
}

function routeOf(source: number): PcmRoute | null {
  switch (source) {
    case PcmSource.defaultRoute:
      return 'default';
    case PcmSource.ear:
      return 'ear';
    case PcmSource.speaker:
      return 'speaker';
    case PcmSource.freeSpeaker:
      return 'freeSpeaker';
    default:
      return null;
  }
}

function badArguments(method: string, error: unknown): PlatformException {
  return new PlatformException({ code: 'bad_arguments', message: `${method}: ${error instanceof Error ? error.message : String(error)}` });
}

/** Answers the player channel on `messenger` with `backend`; returns the function that ends it. */
export function registerPcmSoundChannel(messenger: BinaryMessenger, backend: PcmPlayerBackend): () => void {
  const channel = new MethodChannel(pcmSoundChannelName, undefined, messenger);
  backend.onNeedSamples((remainingFrames) => {
    channel.invokeMethod('OnFeedSamples', { remaining_frames: remainingFrames }).catch((error: unknown) => {
      // Until the app sets a feed callback nothing in it answers host calls:
      // the pull goes unheard, as the app expects.
      if (error instanceof MissingPluginException) return;
      reportHostFailure('PCM player: "OnFeedSamples" failed', error);
    });
  });
  channel.setMethodCallHandler(async (call) => {
    switch (call.method) {
      case 'setup': {
        let rate: number;
        let channels: number;
        try {
          const r = FieldReader.of(call.args, 'setup');
          rate = r.int('sample_rate');
          channels = r.int('num_channels');
        } catch (error) {
          throw badArguments('setup', error);
        }
        if (rate <= 0 || channels !== 1) throw new PlatformException({ code: 'unsupported', message: `setup: ${channels} channels at ${rate} Hz is not supported` });
        await backend.setup(rate, channels);
        return null;
      }
      case 'feed': {
        const buffer = call.args !== null && typeof call.args === 'object' ? (call.args as Record<string, unknown>)['buffer'] : undefined;
        if (!(buffer instanceof Uint8Array)) throw badArguments('feed', new Error('"buffer" is not a byte array'));
        backend.feed(buffer);
        return null;
      }
      case 'startplay':
        await backend.startPlay();
        return null;
      case 'stopplay':
        backend.stopPlay();
        return null;
      case 'clear':
        backend.clear();
        return null;
      case 'source': {
        let source: number;
        let newSession: boolean;
        try {
          const r = FieldReader.of(call.args, 'source');
          source = r.int('source');
          newSession = r.bool('newSession', { repair: true });
        } catch (error) {
          throw badArguments('source', error);
        }
        const route = routeOf(source);
        return route === null ? false : backend.setRoute(route, newSession);
      }
      default:
        return notImplemented;
    }
  });
  return () => {
    channel.setMethodCallHandler(null);
    backend.onNeedSamples(null);
    backend.close();
  };
}
