// The recorder plugin's platform side: the method channel
// "com.tarnwick.record/messages" (every argument map names the recorder) and
// two event channels per recorder, one of states and one of recorded PCM.
// Replies are outside input and are read, not cast.
import { DecodeError, type Stream } from '@orlune/common_utils';
import { EventChannel, MethodChannel } from '@orlune/platform_channels';
import { recordMessagesChannelName, recordPcmChannelPrefix, recordStateChannelPrefix } from './record_channel_names.ts';
import { InputDevice, type RecordConfig } from './record_config.ts';


export abstract class RecordPlatform {
  /**
   * One instance per loaded module, shared by all recorders; they are told apart by the recorder
   * id passed to each method.
   */
  static #instance: RecordPlatform | null = null;

  /** This context's platform side, made on first use. */
  static get instance(): RecordPlatform {
    // `RecordMethodChannel` is declared further down and extends this class, so it cannot be built
    // while this class is being defined. Creating it inside the getter delays that until the
    // module has loaded.
    RecordPlatform.#instance ??= new RecordMethodChannel();
    return RecordPlatform.#instance;
  }

  abstract create(recorderId: string): Promise<void>;
  abstract startStream(recorderId: string, config: RecordConfig): Promise<void>;
  /** The recorded chunks; the host starts sending once it is listened to. */
  abstract pcmEvents(recorderId: string): Stream<unknown>;
  abstract stateEvents(recorderId: string): Stream<unknown>;
  abstract stop(recorderId: string): Promise<string | null>;
  abstract dispose(recorderId: string): Promise<void>;
  abstract hasPermission(recorderId: string): Promise<boolean>;
  abstract listInputDevices(recorderId: string): Promise<InputDevice[]>;
}

/**
 * Builds the error and leaves the throw to the caller. Null and arrays are tested first because
 * `typeof` calls both "object". A 5 answered to "stop" reads "expected a text or null, got a
 * number".
 */
function unexpected(method: string, expected: string, value: unknown): DecodeError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`;
  return new DecodeError('wrong_type', method, `the recorder's answer to "${method}": expected ${expected}, got ${got}`, 'recorder reply');
}

export class RecordMethodChannel extends RecordPlatform {
  readonly #channel = new MethodChannel(recordMessagesChannelName);

  async create(recorderId: string): Promise<void> {
    await this.#channel.invokeMethod('create', { recorderId });
  }

  async startStream(recorderId: string, config: RecordConfig): Promise<void> {
    // The settings are spread beside the id into one flat map. `RecordConfig.toMap` has no
    // `recorderId` key, which matters: a key of that name would replace the id, as the spread
    // comes last.
    await this.#channel.invokeMethod('startStream', { recorderId, ...config.toMap() });
  }

  pcmEvents(recorderId: string): Stream<unknown> {
    // The id is part of the channel name, so each recorder's chunks arrive on a channel of their
    // own.
    return new EventChannel(recordPcmChannelPrefix + recorderId).receiveBroadcastStream();
  }

  stateEvents(recorderId: string): Stream<unknown> {
    return new EventChannel(recordStateChannelPrefix + recorderId).receiveBroadcastStream();
  }

  async stop(recorderId: string): Promise<string | null> {
    const answer = await this.#channel.invokeMethod<unknown>('stop', { recorderId });
    // The type argument of `invokeMethod` checks nothing at run time, so the reply is taken as
    // unknown and tested here. Null is a valid answer and is passed on.
    if (answer === null || typeof answer === 'string') return answer;
    throw unexpected('stop', 'a text or null', answer);
  }

  async dispose(recorderId: string): Promise<void> {
    await this.#channel.invokeMethod('dispose', { recorderId });
  }

  async hasPermission(recorderId: string): Promise<boolean> {
    const answer = await this.#channel.invokeMethod<unknown>('hasPermission', { recorderId });
    // No answer counts as no permission.
    if (answer === null) return false;
    if (typeof answer === 'boolean') return answer;
    throw unexpected('hasPermission', 'a boolean', answer);
  }

  async listInputDevices(recorderId: string): Promise<InputDevice[]> {
    const answer = await this.#channel.invokeMethod<unknown>('listInputDevices', { recorderId });
    if (answer === null) return [];
    if (!Array.isArray(answer)) throw unexpected('listInputDevices', 'a list of devices', answer);
    // One malformed device rejects the whole list with a DecodeError; no partial list is returned.
    return answer.map((device: unknown) => InputDevice.fromMap(device));
  }
}
