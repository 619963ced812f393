// Microphone capture on the page: getUserMedia with the app's echo, noise and
// gain settings, and an AudioWorklet that mixes down to mono, resamples from
// the device's rate to the rate asked for (16 kHz) and posts 16-bit PCM chunks
// of 100 ms. The recorder's Android and iOS settings have no browser
// counterpart and are left aside; the Bluetooth headset's microphone is
// whatever input the system routes.
import type { CaptureSink, MicrophoneBackend, MicrophoneCapture, MicrophoneSettings } from '../channels/record_messages.ts';
import workletUrl from './worklets/pcm_worklets.ts?worker&url';
import type { CaptureMessage } from './worklets/worklet_messages.ts';

/** What one capture has done, for the host's own checks. */
export interface CaptureStats {
  /** The rate the device delivered. */
  inputRate: number;
  inputFrames: number;
  outputRate: number;
  /** Samples the resampler made from those input frames. */
  madeSamples: number;
  /** Samples delivered in chunks. */
  outputSamples: number;
  chunks: number;
}

function refused(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

export class WebMicrophone implements MicrophoneBackend {
  /** The figures of the latest capture, or null before the first. */
  lastCapture: CaptureStats | null = null;

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (status.state === 'granted') return true;
      if (status.state === 'denied') return false;
    } catch {
      // No permission query for the microphone here: ask by opening it.
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (refused(error)) return false;
      throw error;
    }
  }

  async listInputDevices(): Promise<{ id: string; label: string }[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'audioinput').map((d) => ({ id: d.deviceId, label: d.label }));
  }

  async start(settings: MicrophoneSettings, sink: CaptureSink): Promise<MicrophoneCapture> {
    if (settings.numChannels !== 1 || !(settings.sampleRate > 0)) {
      throw new Error(`capture of ${settings.numChannels} channels at ${settings.sampleRate} Hz is not supported`);
    }
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        deviceId: settings.deviceId ? { exact: settings.deviceId } : undefined,
        channelCount: { ideal: 1 },
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
        autoGainControl: settings.autoGain,
      },
    });
    const context = new AudioContext({ latencyHint: 'interactive' });
    const stopTracks = () => {
      for (const track of stream.getTracks()) track.stop();
    };
    try {
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'orlune-pcm-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions: { outputRate: settings.sampleRate, chunkSamples: Math.round(settings.sampleRate / 10) },
      });
      // A node the output does not reach is not rendered; a silent gain keeps it in the graph.
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(node);
      node.connect(mute);
      mute.connect(context.destination);
      const stats: CaptureStats = {
        inputRate: context.sampleRate,
        inputFrames: 0,
        outputRate: settings.sampleRate,
        madeSamples: 0,
        outputSamples: 0,
        chunks: 0,
      };
      this.lastCapture = stats;
      let stopped = false;
      node.port.onmessage = (ev: MessageEvent<CaptureMessage>) => {
        const m = ev.data;
        if (stopped || m?.type !== 'chunk' || !(m.pcm instanceof ArrayBuffer)) return;
        stats.inputRate = m.inputRate;
        stats.inputFrames = m.inputFrames;
        stats.madeSamples = m.madeSamples;
        stats.outputSamples = m.outputSamples;
        stats.chunks++;
        sink.chunk(new Uint8Array(m.pcm));
      };
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('ended', () => {
          if (!stopped) sink.error(new Error('the microphone was taken away'));
        });
      }
      await context.resume();
      return {
        stop: async () => {
          if (stopped) return;
          stopped = true;
          node.port.onmessage = null;
          source.disconnect();
          node.disconnect();
          stopTracks();
          await context.close();
        },
      };
    } catch (error) {
      stopTracks();
      await context.close().catch(() => undefined);
      throw error;
    }
  }
}
