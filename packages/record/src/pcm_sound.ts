// The app's side of the host's streaming PCM player: each operation is one
// method call on the player's channel, and the host's calls ("OnFeedSamples",
// the player's pull for more samples, and "OnBluetoothRouteChanged") come back
// on the same channel once a feed callback is set.
//
// The state here is per execution context (each context loads its own copy of
// this module and has its own connection to the host player): the feed
// callback and whether the handler for host calls is installed. Calls go out
// in the order they are made; several callers do not await `feed` or the
// route operations, so the channel's order is the order of the calls.
import { FieldReader } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { MethodChannel, type MethodCall } from '@orlune/platform_channels';
import type { PcmArrayInt16 } from './pcm_array_int16.ts';
import { errorText, textForm } from './text_form.ts';

/** The player's channel. */
export const pcmSoundChannelName = 'orlune/pcm_sound';
/** The player's name in the marker lines of startPlay, stopPlay and clear. */
const playerName = 'PcmSound';

/** The "source" values of the four output routes. */
export const PcmSource = {
  defaultRoute: -1,
  speaker: 0,
  ear: 1,
  freeSpeaker: 100,
} as const;

const channel = new MethodChannel(pcmSoundChannelName);

let feedCallback: ((remainingFrames: number) => void) | null = null;

function print(line: string): void {
  Logger.ofContext().print(line);
}

/** How many bytes of a fed buffer the invoke line shows. */
const shownBytes = 6;

function argumentText(method: string, args: Record<string, unknown> | undefined): string {
  if (method === 'feed' && args?.['buffer'] instanceof Uint8Array) {
    const bytes = args['buffer'];
    const samples = Math.floor(bytes.length / 2);
    const shown = bytes.length <= shownBytes ? textForm(bytes) : `${textForm(bytes.subarray(0, shownBytes))} ...`;
    return `(${samples} samples) ${shown}`;
  }
  return args === undefined ? '' : textForm(args);
}

async function invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
  print(`[PCM] invoke: ${method} ${argumentText(method, args)}`);
  return channel.invokeMethod<unknown>(method, args);
}

/** A route call: the host's answer when it is true or false; false when it answers anything else or the call fails. */
async function invokeMethodBool(args: Record<string, unknown>): Promise<boolean> {
  try {
    return (await invokeMethod('source', args)) === true;
  } catch {
    return false;
  }
}

async function methodCallHandler(call: MethodCall): Promise<null> {
  print(`[PCM] [[ ${call.method} ]] ${textForm(call.args)}`);
  try {
    switch (call.method) {
      case 'OnFeedSamples': {
        const remaining = FieldReader.of(call.args, 'OnFeedSamples').int('remaining_frames');
        feedCallback?.(remaining);
        break;
      }
      case 'OnBluetoothRouteChanged': {
        // Read to check them; the app takes no action on a route change.
        const r = FieldReader.of(call.args, 'OnBluetoothRouteChanged');
        r.text('event', { repair: '' });
        r.text('device_name', { repair: '未知' });
        break;
      }
      default:
        print('Method not implemented');
    }
  } catch (error) {
    print(`[PCM] host call ${call.method} failed: ${errorText(error)}`);
  }
  return null;
}

export class PcmSound {
  private constructor() {}

  /** Prepares 16 kHz mono playback. Not caught: a failed setup fails the operation that awaited it. */
  static async setup(): Promise<void> {
    await invokeMethod('setup', { sample_rate: 16000, num_channels: 1, ios_audio_category: 'playback' });
  }

  /** Queues exactly the bytes of the buffer's view; a failure is printed, not thrown. */
  static async feed(buffer: PcmArrayInt16): Promise<void> {
    try {
      await invokeMethod('feed', { buffer: buffer.bytes });
    } catch (error) {
      print(`[PCM] feed error: ${errorText(error)}`);
    }
  }

  static async startPlay(): Promise<void> {
    await PcmSound.plain('startplay', 'startPlay');
  }

  static async stopPlay(): Promise<void> {
    await PcmSound.plain('stopplay', 'stopPlay');
  }

  /** Drops what is queued and not yet played. */
  static async clear(): Promise<void> {
    await PcmSound.plain('clear', 'clear');
  }

  /** The system's default output. */
  static setDefault(): Promise<boolean> {
    return invokeMethodBool({ source: PcmSource.defaultRoute });
  }

  /** The earpiece or the Bluetooth ear. */
  static setSourceEar(newSession = true): Promise<boolean> {
    return invokeMethodBool({ source: PcmSource.ear, newSession });
  }

  static setSourceSpeaker(newSession = true): Promise<boolean> {
    return invokeMethodBool({ source: PcmSource.speaker, newSession });
  }

  /** The loudspeaker route of the hands-free face-to-face mode. */
  static setSourceSpeakerForFree(): Promise<boolean> {
    return invokeMethodBool({ source: PcmSource.freeSpeaker });
  }

  /**
   * Keeps `callback` for the host's "OnFeedSamples" calls (the last one set
   * wins) and installs the handler of host calls; until the first call
   * nothing in this context answers them.
   */
  static setFeedCallback(callback: (remainingFrames: number) => void): void {
    feedCallback = callback;
    channel.setMethodCallHandler(methodCallHandler);
  }

  private static async plain(method: string, operation: string): Promise<void> {
    print(`${'>'.repeat(22)} ${playerName} ${operation}`);
    try {
      await invokeMethod(method);
    } catch (error) {
      print(`[PCM] ${operation} error: ${errorText(error)}`);
    }
  }
}
