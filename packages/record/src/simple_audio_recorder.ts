// Starts a raw PCM stream from the built-in microphone or through the
// Bluetooth headset's microphone, with the recorder settings each needs, and
// releases the recorder again. It catches nothing: a failure of the device
// list or of the stream start reaches the caller.
import type { Stream } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { AudioRecorder } from './audio_recorder.ts';
import { chooseBuiltInMicrophone } from './built_in_microphone.ts';
import { PcmSound } from './pcm_sound.ts';
import { AndroidRecordConfig, IosRecordConfig, RecordConfig, type AndroidAudioSource } from './record_config.ts';
import { errorText } from './text_form.ts';

export class SimpleAudioRecorder {
  readonly #recorder = new AudioRecorder();

  /** The PCM stream of the built-in microphone. */
  async startAudioRecordMicIn(): Promise<Stream<Uint8Array>> {
    const log = Logger.ofContext();
    log.print('>>>>>>>>>>>>>> speaker');
    const choice = chooseBuiltInMicrophone(await this.#recorder.listInputDevices());
    if (choice) {
      const { label, id } = choice.device;
      log.d(choice.matched ? `找到内置麦克风设备: ${label} (id: ${id})` : `未找到明确的内置麦克风，使用第一个设备: ${label} (id: ${id})`);
    }
    return this.#recorder.startStream(
      new RecordConfig({
        device: choice?.device ?? null,
        autoGain: false,
        echoCancel: false,
        noiseSuppress: false,
        androidConfig: new AndroidRecordConfig({ useLegacy: false, muteAudio: false, manageBluetooth: false, audioSource: 'defaultSource' }),
        iosConfig: new IosRecordConfig({ categoryOptions: ['defaultToSpeaker'], manageAudioSession: true, recordTranslate: true }),
      }),
    );
  }

  /** The PCM stream of the Bluetooth headset's microphone, the host managing the headset's audio link. */
  async startAudioRecordBluetooth(audioSource: AndroidAudioSource = 'voiceCommunication'): Promise<Stream<Uint8Array>> {
    Logger.ofContext().print('>>>>>>>>>>>>>> bluetooth');
    return this.#recorder.startStream(
      new RecordConfig({
        device: null,
        autoGain: false,
        echoCancel: false,
        noiseSuppress: false,
        androidConfig: new AndroidRecordConfig({ useLegacy: false, muteAudio: false, manageBluetooth: true, audioSource }),
        iosConfig: new IosRecordConfig({
          categoryOptions: ['defaultToSpeaker', 'allowBluetooth', 'allowBluetoothA2DP'],
          manageAudioSession: true,
          recordTranslate: false,
        }),
      }),
    );
  }

  /**
   * Disposes the recorder, then routes the PCM player back to the system
   * default; completes when both are done, so a caller that plays next gets
   * the default route. A failed route change is printed, not thrown.
   */
  async release(): Promise<void> {
    await this.#recorder.dispose();
    try {
      await PcmSound.setDefault();
    } catch (error) {
      Logger.ofContext().print(`SimpleAudioRecorder: setDefault failed: ${errorText(error)}`);
    }
  }
}
