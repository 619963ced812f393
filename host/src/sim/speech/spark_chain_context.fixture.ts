// One context's SDK bridge over the simulated SDK, for the speech tests: the
// messengers, the host's channels on the simulator, fresh helpers on the
// app's channel object, and the printed lines.
import { Logger } from '@orlune/log_collector';
import { createMessengerPair, setDefaultBinaryMessenger, type BinaryMessenger } from '@orlune/platform_channels';
import { IFlytekTranslateHelper, IflytekAsrHelper, IflytekAsrTranslateHelper, MethodChannelSparkChain } from '@orlune/spark_chain';
import { registerSparkChainHost } from '../../channels/spark_chain_host.ts';
import { SimSparkChain } from './sim_spark_chain.ts';

export interface SparkContext {
  /** The host's messenger, for messages the simulator would not send. */
  host: BinaryMessenger;
  sdk: SimSparkChain;
  platform: MethodChannelSparkChain;
  asr: IflytekAsrHelper;
  translator: IFlytekTranslateHelper;
  dictation: IflytekAsrTranslateHelper;
  prints: string[];
  end(): void;
}

export function sparkContext(): SparkContext {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  const sdk = new SimSparkChain();
  const unregister = registerSparkChainHost(pair.platform, sdk);
  const log = Logger.ofContext();
  const platform = new MethodChannelSparkChain(undefined, log);
  const asr = new IflytekAsrHelper(platform, log);
  const translator = new IFlytekTranslateHelper(platform, log);
  const dictation = new IflytekAsrTranslateHelper(asr, translator, log);
  const prints: string[] = [];
  const stopPrints = log.listen((e) => {
    if (e.level === 'print') prints.push(e.message);
  });
  return {
    host: pair.platform,
    sdk,
    platform,
    asr,
    translator,
    dictation,
    prints,
    end: () => {
      stopPrints();
      unregister();
      setDefaultBinaryMessenger(null);
    },
  };
}
