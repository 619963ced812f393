// The host's side of the China speech SDK: the method channel "spark_chain"
// (the app's commands, answered by the SDK's integer code, and the SDK's
// callbacks sent back as method calls) and the typed message API's channels
// (host APIs answered [] or an error reply, callbacks sent by instance id).
// The SDK itself is the simulator's. One registration serves one context.
import { FieldReader } from '@orlune/common_utils';
import {
  MethodChannel,
  PlatformException,
  notImplemented,
  sendTypedRequest,
  setTypedRequestHandler,
  type BinaryMessenger,
} from '@orlune/platform_channels';
import { SparkChainApi, sparkChainChannelName } from '@orlune/spark_chain';
import { SimSdkError, type SimSparkChain, type SparkChainOutlet } from '../sim/speech/sim_spark_chain.ts';

const { sparkChainMessageCodec: codec, sparkChainCallbackApis: callbackApis } = SparkChainApi;
const apiName = SparkChainApi.sparkChainChannelName;

/**
 * A call without arguments becomes an empty map, so the SDK's answer never has to deal with null.
 * Anything else goes through FieldReader, labelled with the method name.
 */
function argumentMap(args: unknown, method: string): Record<string, unknown> {
  if (args === null || args === undefined) return {};
  return FieldReader.of(args, method).obj;
}

/**
 * Element 0 of the request list must be a string. The PlatformException thrown otherwise passes
 * through sdkCall unchanged, because that function converts only SimSdkError.
 */
function instanceId(args: readonly unknown[], name: string): string {
  const id = args[0];
  if (typeof id !== 'string') throw new PlatformException({ code: 'bad_arguments', message: `${name}: element 0 is not an instance id` });
  return id;
}

/**
 * The check is instanceof, so a plain object with the same fields is refused: the element must
 * already be an instance of the message class. The constructor type accepts a class with whatever
 * parameters, since it serves only for the check and its name.
 */
function argument<T>(args: readonly unknown[], index: number, type: abstract new (...a: never[]) => T, name: string): T {
  const value = args[index];
  if (!(value instanceof type)) throw new PlatformException({ code: 'bad_arguments', message: `${name}: element ${index} is not a ${type.name}` });
  return value;
}

/** The SDK's refusals as error replies carrying its code. */
function sdkCall(work: () => void): void {
  try {
    work();
  } catch (e) {
    // PlatformException carries its code as text here, so an SDK code of 5 goes out as '5'. Other
    // errors are rethrown as they are.
    if (e instanceof SimSdkError) throw new PlatformException({ code: String(e.code), message: e.message });
    throw e;
  }
}

/** Registers the SDK's channels on `platform` (the host's messenger of one context); returns the unregistration. */
export function registerSparkChainHost(platform: BinaryMessenger, sdk: SimSparkChain): () => void {
  const method = new MethodChannel(sparkChainChannelName, undefined, platform);
  // Waits for the app's reply and drops its value, so the outlet's promise still rejects when the
  // request fails.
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
  // The outlet is in place before the first handler is registered, so a command that triggers a
  // callback already finds its way out.
  sdk.outlet = outlet;
  method.setMethodCallHandler(async (call) => {
    const code = await sdk.answer(call.method, argumentMap(call.args, call.method));
    // Compared with null rather than tested for truth, because 0 is a code to be answered like the
    // others.
    return code === null ? notImplemented : code;
  });

  // Names and handlers are gathered first, so that the same list drives both the registration and
  // its undoing.
  const handlers: [string, (args: readonly unknown[]) => void][] = [];
  const on = (api: string, operation: string, handle: (args: readonly unknown[], name: string) => void): void => {
    const name = apiName(api, operation);
    handlers.push([name, (args) => sdkCall(() => handle(args, name))]);
  };
  // Gives each of the three APIs its initialize and dispose, six handlers in all; the six calls
  // below bring the list to twelve.
  for (const [api, kind] of [
    ['AsrHostApi', 'asr'],
    ['TtsHostApi', 'tts'],
    ['TranslateHostApi', 'translate'],
  ] as const) {
    on(api, 'initialize', (args, name) => sdk.initialize(kind, instanceId(args, name)));
    on(api, 'dispose', (args, name) => sdk.dispose(kind, instanceId(args, name)));
  }
  on('AsrHostApi', 'start', (args, name) => {
    // Only the type of the config is checked; none of its fields reach the SDK. This check runs
    // before the id's, so a request with both elements wrong is told about element 1.
    argument(args, 1, SparkChainApi.AsrConfig, name);
    sdk.asrStart(instanceId(args, name));
  });
  on('AsrHostApi', 'write', (args, name) => sdk.asrWrite(instanceId(args, name), argument(args, 1, SparkChainApi.AudioData, name).data));
  on('AsrHostApi', 'stop', (args, name) => sdk.stopInstance('asr', instanceId(args, name)));
  on('TtsHostApi', 'start', (args, name) => sdk.ttsStart(instanceId(args, name), argument(args, 1, SparkChainApi.TtsConfig, name).text));
  on('TtsHostApi', 'stop', (args, name) => sdk.stopInstance('tts', instanceId(args, name)));
  on('TranslateHostApi', 'translate', (args, name) => {
    const config = argument(args, 1, SparkChainApi.TranslateConfig, name);
    sdk.translate(instanceId(args, name), config.to, config.text);
  });
  for (const [name, handle] of handlers) setTypedRequestHandler(name, codec, handle, platform);

  // Clears the outlet whatever it holds at that moment, so run this before registering the same
  // SDK again, or the new registration loses its callbacks.
  return () => {
    method.setMethodCallHandler(null);
    for (const [name] of handlers) setTypedRequestHandler(name, codec, null, platform);
    sdk.outlet = null;
  };
}
