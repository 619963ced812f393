// The host's Opus encoder channel "audio_opus": "create" makes the encoder
// (answering 0), "encode" {"data"} answers one 42-byte unit per 640-byte
// block, "destroy" releases it. Every caller of a context shares one encoder:
// it lives from the first "create" until as many "destroy"s have come.
import { FieldReader } from '@orlune/common_utils';
import { MethodChannel, PlatformException, notImplemented, type BinaryMessenger } from '@orlune/platform_channels';
import { audioOpusChannelName } from '@orlune/audio_opus';
import { OpusBlockEncoder, OpusEncodeError, opusSampleRate, type OpusWasmModule } from './opus_block_encoder.ts';

/** Registers "audio_opus" on `platform`, the encoder made from `loadModule`'s libopus; returns the unregistration. */
export function registerAudioOpusHost(platform: BinaryMessenger, loadModule: () => Promise<OpusWasmModule>): () => void {
  const channel = new MethodChannel(audioOpusChannelName, undefined, platform);
  let encoder: OpusBlockEncoder | null = null;
  let users = 0;
  channel.setMethodCallHandler(async (call) => {
    switch (call.method) {
      case 'create': {
        const args = FieldReader.of(call.args, 'audio_opus create');
        const sampleRate = args.int('sampleRate');
        const channels = args.int('channels');
        if (sampleRate !== opusSampleRate || channels !== 1) {
          throw new PlatformException({ code: 'bad_arguments', message: `the encoder is ${opusSampleRate} Hz mono` });
        }
        const module = await loadModule();
        encoder ??= new OpusBlockEncoder(module);
        users++;
        return 0;
      }
      case 'encode': {
        const data = FieldReader.of(call.args, 'audio_opus encode').raw('data');
        if (!(data instanceof Uint8Array)) throw new PlatformException({ code: 'bad_arguments', message: '"data" is not a byte array' });
        if (encoder === null) throw new PlatformException({ code: 'no_encoder', message: 'encode before create' });
        try {
          return encoder.encodeUnits(data);
        } catch (e) {
          if (e instanceof OpusEncodeError) throw new PlatformException({ code: 'encode_failed', message: e.message });
          throw e;
        }
      }
      case 'destroy':
        if (users > 0) users--;
        if (users === 0) {
          encoder?.release();
          encoder = null;
        }
        return null;
      default:
        return notImplemented;
    }
  });
  return () => {
    channel.setMethodCallHandler(null);
    encoder?.release();
    encoder = null;
  };
}
