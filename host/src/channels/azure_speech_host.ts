// The host's side of the cloud speech plugin's typed message API: the host
// APIs answered [] or an error reply, the callbacks sent by instance id. The
// plugin behind it is the simulator, or the SDK adapter where the build has
// keys. One registration serves one context. Arguments are never printed: the configurations carry
// keys.
import { PlatformException, recordArgument, sendTypedRequest, setTypedRequestHandler, type BinaryMessenger } from '@orlune/platform_channels';
import { AzureSpeechApi } from '@orlune/azure_speech';
import { AzureSpeechPluginError, type AzureSpeechOutlet, type AzureSpeechPlugin } from './azure_speech_plugin.ts';

const { azureSpeechMessageCodec: codec, azureSpeechCallbackApis: callbackApis, azureSpeechHostApis: hostApis, azureSpeechChannelName: channelName } =
  AzureSpeechApi;

/** The plugin's refusals as error replies carrying its code. */
function pluginCall(work: () => void): void {
  try {
    work();
  } catch (e) {
    if (e instanceof AzureSpeechPluginError) throw new PlatformException({ code: e.code, message: e.message });
    throw e;
  }
}

/** Registers the plugin's channels on `platform` (the host's messenger of one context); returns the unregistration. */
export function registerAzureSpeechHost(platform: BinaryMessenger, plugin: AzureSpeechPlugin): () => void {
  const callback = async (api: string, operation: string, args: unknown[]): Promise<void> => {
    await sendTypedRequest(channelName(api, operation), codec, args, platform);
  };
  const outlet: AzureSpeechOutlet = {
    asrResult: (id, status, text, isLast, detected) => callback(callbackApis.asr, 'onResult', [new AzureSpeechApi.AsrResult(id, status, text, isLast, null, detected)]),
    ttsResult: (id, audio, isLast) => callback(callbackApis.tts, 'onResult', [new AzureSpeechApi.AzureSpeechAsrTtsResult(id, 0, audio, isLast)]),
    translateResult: (id, status, translated, error, from, to, source) =>
      callback(callbackApis.translate, 'onResult', [new AzureSpeechApi.AzureSpeechTranslateResult(id, status, translated, error, from, to, source)]),
    error: (kind, id, error) => callback(callbackApis[kind], 'onError', [id, error]),
  };
  plugin.outlet = outlet;

  const names: string[] = [];
  const instanceId = (args: readonly unknown[], name: string): string => recordArgument(args, 0, String, name);
  const on = (api: string, operation: string, handle: (args: readonly unknown[], name: string) => void): void => {
    const name = channelName(api, operation);
    names.push(name);
    setTypedRequestHandler(name, codec, (args) => pluginCall(() => handle(args, name)), platform);
  };
  for (const kind of ['asr', 'tts', 'translate'] as const) {
    on(hostApis[kind], 'initialize', (args, name) => plugin.initialize(kind, instanceId(args, name)));
    on(hostApis[kind], 'dispose', (args, name) => plugin.dispose(kind, instanceId(args, name)));
  }
  on(hostApis.asr, 'start', (args, name) => {
    plugin.asrStart(instanceId(args, name), recordArgument(args, 1, AzureSpeechApi.AzureSpeechAsrConfig, name));
  });
  on(hostApis.asr, 'write', (args, name) => plugin.asrWrite(instanceId(args, name), recordArgument(args, 1, AzureSpeechApi.AudioData, name).data));
  on(hostApis.asr, 'stop', (args, name) => plugin.stop('asr', instanceId(args, name)));
  on(hostApis.asr, 'commit', (args, name) => plugin.asrCommit(instanceId(args, name)));
  on(hostApis.tts, 'start', (args, name) => {
    plugin.ttsStart(instanceId(args, name), recordArgument(args, 1, AzureSpeechApi.AzureSpeechTtsConfig, name));
  });
  on(hostApis.tts, 'stop', (args, name) => plugin.stop('tts', instanceId(args, name)));
  on(hostApis.translate, 'translate', (args, name) => {
    plugin.translate(instanceId(args, name), recordArgument(args, 1, AzureSpeechApi.AzureSpeechTranslateConfig, name));
  });

  return () => {
    for (const name of names) setTypedRequestHandler(name, codec, null, platform);
    plugin.outlet = null;
  };
}
