// The host's side of the China speech SDK: the method channel "spark_chain"
// (the app's commands, answered by the SDK's integer code, and the SDK's
// callbacks sent back as method calls) and the typed message API's channels
// (host APIs answered [] or an error reply, callbacks sent by instance id).
// The SDK behind it is a backend: the simulator, or the SDK itself on a host
// that has it. One registration serves one context.
import { FieldReader } from '@orlune/common_utils';
import {
  MethodChannel,
  PlatformException,
  notImplemented,
  recordArgument,
  sendTypedRequest,
  setTypedRequestHandler,
  type BinaryMessenger,
} from '@orlune/platform_channels';
import { SparkChainApi, sparkChainChannelName } from '@orlune/spark_chain';
import { SparkChainBackendError, type SparkChainBackend, type SparkChainOutlet } from './spark_chain_backend.ts';

const { sparkChainMessageCodec: codec, sparkChainCallbackApis: callbackApis, sparkChainHostApis: hostApis } = SparkChainApi;
const apiName = SparkChainApi.sparkChainChannelName;

function argumentMap(args: unknown, method: string): Record<string, unknown> {
  if (args === null || args === undefined) return {};
  return FieldReader.of(args, method).obj;
}

/** The SDK's refusals as error replies carrying its code. */
function sdkCall(work: () => void): void {
  try {
    work();
  } catch (e) {
    if (e instanceof SparkChainBackendError) throw new PlatformException({ code: String(e.code), message: e.message });
    throw e;
  }
}

/** Registers the SDK's channels on `platform` (the host's messenger of one context); returns the unregistration. */
export function registerSparkChainHost(platform: BinaryMessenger, sdk: SparkChainBackend): () => void {
  const method = new MethodChannel(sparkChainChannelName, undefined, platform);
  const callback = async (api: string, operation: string, args: unknown[]): Promise<void> => {
    await sendTypedRequest(apiName(api, operation), codec, args, platform);
  };
  const outlet: SparkChainOutlet = {
    call: async (name, map) => {
      await method.invokeMethod(name, map);
    },
    asrResult: (id, status, text, isLast) => callback(callbackApis.asr, 'onResult', [new SparkChainApi.AsrResult(id, status, text, isLast)]),
    ttsResult: (id, status, audio, isLast) => callback(callbackApis.tts, 'onResult', [new SparkChainApi.TtsResult(id, status, audio, isLast)]),
    translateResult: (id, status, text) => callback(callbackApis.translate, 'onResult', [new SparkChainApi.TranslateResult(id, status, text)]),
    abilityError: (kind, id, error) => callback(callbackApis[kind], 'onError', [id, error]),
  };
  sdk.outlet = outlet;
  method.setMethodCallHandler(async (call) => {
    const code = await sdk.answer(call.method, argumentMap(call.args, call.method));
    return code === null ? notImplemented : code;
  });

  const names: string[] = [];
  const on = (api: string, operation: string, handle: (args: readonly unknown[], name: string) => void): void => {
    const name = apiName(api, operation);
    names.push(name);
    setTypedRequestHandler(name, codec, (args) => sdkCall(() => handle(args, name)), platform);
  };
  const id = (args: readonly unknown[], name: string): string => recordArgument(args, 0, String, name);
  for (const kind of ['asr', 'tts', 'translate'] as const) {
    on(hostApis[kind], 'initialize', (args, name) => sdk.initialize(kind, id(args, name)));
    on(hostApis[kind], 'dispose', (args, name) => sdk.dispose(kind, id(args, name)));
  }
  on(hostApis.asr, 'start', (args, name) => {
    recordArgument(args, 1, SparkChainApi.AsrConfig, name);
    sdk.asrStart(id(args, name));
  });
  on(hostApis.asr, 'write', (args, name) => sdk.asrWrite(id(args, name), recordArgument(args, 1, SparkChainApi.AudioData, name).data));
  on(hostApis.asr, 'stop', (args, name) => sdk.stopInstance('asr', id(args, name)));
  on(hostApis.tts, 'start', (args, name) => sdk.ttsStart(id(args, name), recordArgument(args, 1, SparkChainApi.TtsConfig, name).text));
  on(hostApis.tts, 'stop', (args, name) => sdk.stopInstance('tts', id(args, name)));
  on(hostApis.translate, 'translate', (args, name) => {
    const config = recordArgument(args, 1, SparkChainApi.TranslateConfig, name);
    sdk.translate(id(args, name), config.to, config.text);
  });

  return () => {
    method.setMethodCallHandler(null);
    for (const name of names) setTypedRequestHandler(name, codec, null, platform);
    sdk.outlet = null;
  };
}
