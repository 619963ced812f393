// The host's side of the recorder plugin: the method channel
// "com.tarnwick.record/messages" and, per recorder made by "create", its two
// event channels (states, and the recorded PCM). Capture itself is a
// microphone backend's: getUserMedia on the page, a scripted PCM source in
// the simulator. One registration serves one execution context.
import { FieldReader } from '@orlune/common_utils';
import {
  EventChannel,
  MethodChannel,
  PlatformException,
  notImplemented,
  type BinaryMessenger,
  type EventSink,
} from '@orlune/platform_channels';
import { recordMessagesChannelName, recordPcmChannelPrefix, recordStateChannelPrefix } from '@orlune/record';
import { reportHostFailure } from '../host_log.ts';

/** How one stream records, from the app's recorder settings. */
export interface MicrophoneSettings {
  sampleRate: number;
  numChannels: number;
  /** The chosen capture device, or null for the system's default. */
  deviceId: string | null;
  echoCancel: boolean;
  noiseSuppress: boolean;
  autoGain: boolean;
  /** Whether the host routes capture through the Bluetooth headset's microphone. */
  bluetooth: boolean;
}

/** Where a capture delivers: 16-bit little-endian PCM chunks of any size, or its failure. */
export interface CaptureSink {
  chunk(bytes: Uint8Array): void;
  error(error: unknown): void;
}

export interface MicrophoneCapture {
  stop(): Promise<void>;
}

export interface MicrophoneBackend {
  hasPermission(): Promise<boolean>;
  /** The capture devices, each with a stable id and a readable label. */
  listInputDevices(): Promise<{ id: string; label: string }[]>;
  start(settings: MicrophoneSettings, sink: CaptureSink): Promise<MicrophoneCapture>;
}

/** States by index, as the app reads them. */
const recordingState = 1;
const stoppedState = 2;
/** Chunks recorded before the app listens are kept, up to this many bytes (10 s), and then delivered. */
const earlyLimit = 320000;

interface Recorder {
  readonly id: string;
  capture: MicrophoneCapture | null;
  /** Bumped by every start and stop, so a late chunk of an ended capture is dropped. */
  generation: number;
  pcmSink: EventSink | null;
  stateSink: EventSink | null;
  early: Uint8Array[];
  earlyBytes: number;
  readonly pcm: EventChannel;
  readonly states: EventChannel;
}

function badArguments(method: string, error: unknown): PlatformException {
  return new PlatformException({ code: 'bad_arguments', message: `${method}: ${error instanceof Error ? error.message : String(error)}` });
}

/** The capture settings from the argument map of "startStream"; what the browser cannot honour is read and left aside. */
export function readMicrophoneSettings(args: unknown): MicrophoneSettings {
  const r = FieldReader.of(args, 'startStream');
  const encoder = r.text('encoder');
  if (encoder !== 'pcm16bits') throw new PlatformException({ code: 'unsupported', message: `startStream: the encoder "${encoder}" is not supported` });
  const device = r.raw('device');
  const android = FieldReader.of(r.object('androidConfig'), 'androidConfig');
  r.object('iosConfig');
  return {
    sampleRate: r.int('sampleRate'),
    numChannels: r.int('numChannels'),
    deviceId: device === undefined ? null : FieldReader.of(device, 'device').text('id'),
    echoCancel: r.bool('echoCancel'),
    noiseSuppress: r.bool('noiseSuppress'),
    autoGain: r.bool('autoGain'),
    bluetooth: android.bool('manageBluetooth'),
  };
}

/** Answers the recorder's channels on `messenger` with `backend`; returns the function that ends every recorder. */
export function registerRecordChannel(messenger: BinaryMessenger, backend: MicrophoneBackend): () => void {
  const recorders = new Map<string, Recorder>();
  const channel = new MethodChannel(recordMessagesChannelName, undefined, messenger);

  const recorderOf = (args: unknown, method: string): Recorder => {
    let id: string;
    try {
      id = FieldReader.of(args, method).text('recorderId');
    } catch (error) {
      throw badArguments(method, error);
    }
    const recorder = recorders.get(id);
    if (!recorder) throw new PlatformException({ code: 'no_recorder', message: `${method}: no recorder ${id}; call "create" first` });
    return recorder;
  };

  const stopCapture = async (recorder: Recorder): Promise<void> => {
    const capture = recorder.capture;
    recorder.capture = null;
    recorder.generation++;
    recorder.early = [];
    recorder.earlyBytes = 0;
    if (capture) {
      await capture.stop();
      recorder.stateSink?.success(stoppedState);
    }
  };

  const create = (id: string): void => {
    if (recorders.has(id)) return;
    const recorder: Recorder = {
      id,
      capture: null,
      generation: 0,
      pcmSink: null,
      stateSink: null,
      early: [],
      earlyBytes: 0,
      pcm: new EventChannel(recordPcmChannelPrefix + id, undefined, messenger),
      states: new EventChannel(recordStateChannelPrefix + id, undefined, messenger),
    };
    recorder.pcm.setStreamHandler({
      onListen: (_args, sink) => {
        recorder.pcmSink = sink;
        for (const chunk of recorder.early) sink.success(chunk);
        recorder.early = [];
        recorder.earlyBytes = 0;
      },
      onCancel: () => {
        recorder.pcmSink = null;
      },
    });
    recorder.states.setStreamHandler({
      onListen: (_args, sink) => {
        recorder.stateSink = sink;
      },
      onCancel: () => {
        recorder.stateSink = null;
      },
    });
    recorders.set(id, recorder);
  };

  const startStream = async (recorder: Recorder, args: unknown): Promise<void> => {
    let settings: MicrophoneSettings;
    try {
      settings = readMicrophoneSettings(args);
    } catch (error) {
      throw error instanceof PlatformException ? error : badArguments('startStream', error);
    }
    await stopCapture(recorder);
    const generation = recorder.generation;
    const current = () => recorder.generation === generation;
    recorder.capture = await backend.start(settings, {
      chunk: (bytes) => {
        if (!current()) return;
        if (recorder.pcmSink) {
          recorder.pcmSink.success(bytes);
        } else if (recorder.earlyBytes + bytes.length <= earlyLimit) {
          recorder.early.push(bytes);
          recorder.earlyBytes += bytes.length;
        }
      },
      error: (error) => {
        if (!current()) return;
        recorder.pcmSink?.error('capture_failed', error instanceof Error ? error.message : String(error));
      },
    });
    // A stop or dispose that came while the capture was starting has ended it already.
    if (!current()) {
      const capture = recorder.capture;
      recorder.capture = null;
      await capture.stop();
      return;
    }
    recorder.stateSink?.success(recordingState);
  };

  const dispose = async (recorder: Recorder): Promise<void> => {
    recorders.delete(recorder.id);
    recorder.pcm.setStreamHandler(null);
    recorder.states.setStreamHandler(null);
    await stopCapture(recorder);
  };

  channel.setMethodCallHandler(async (call) => {
    switch (call.method) {
      case 'create': {
        let id: string;
        try {
          id = FieldReader.of(call.args, 'create').text('recorderId');
        } catch (error) {
          throw badArguments('create', error);
        }
        create(id);
        return null;
      }
      case 'startStream':
        await startStream(recorderOf(call.args, 'startStream'), call.args);
        return null;
      case 'stop':
        await stopCapture(recorderOf(call.args, 'stop'));
        return null;
      case 'dispose':
        await dispose(recorderOf(call.args, 'dispose'));
        return null;
      case 'hasPermission':
        return backend.hasPermission();
      case 'listInputDevices':
        return (await backend.listInputDevices()).map((d) => ({ id: d.id, label: d.label }));
      default:
        return notImplemented;
    }
  });

  return () => {
    channel.setMethodCallHandler(null);
    for (const recorder of [...recorders.values()]) {
      dispose(recorder).catch((error: unknown) => reportHostFailure('recorder: a capture did not stop when its context ended', error));
    }
  };
}
