// The page's speech as the app makes it, over the simulated speech SDK: the
// hub on the SDK's channel, the app's services built by the composition root,
// and nothing started yet (no speech screen opened in this run). What the host
// could not deliver, and what the app logged as an error, are collected.
import { sparkContext, type SparkContext } from '@orlune/host/testing';
import { Logger } from '@orlune/log_collector';
import { CapturedLog } from '@orlune/log_collector/testing';
import { ChinaEngine, IflytekTtsHelper, RorerEdaVerevid } from '@orlune/voice_hub';
import { openTestServices, type TestServices } from './test_services.ts';

export interface PageSpeechContext {
  readonly sdk: SparkContext;
  readonly test: TestServices;
  /** The host's undelivered callbacks and the context's errors, as "message error". */
  readonly faults: string[];
  readonly appLog: CapturedLog;
  /** The SDK methods called, in order. */
  calls(): string[];
  close(): Promise<void>;
}

export async function openPageSpeechContext(): Promise<PageSpeechContext> {
  const sdk = sparkContext();
  const tts = new IflytekTtsHelper(sdk.platform, Logger.ofContext());
  tts.init();
  RorerEdaVerevid.instance = new RorerEdaVerevid({ factories: { in_china: () => new ChinaEngine(sdk.platform, tts) } });
  const appLog = new CapturedLog();
  const test = await openTestServices({ logger: appLog.logger });
  const faults: string[] = [];
  // The host reports a callback it could not deliver on the context's own logger.
  const stopListening = Logger.ofContext().listen((e) => {
    if (e.level === 'fault' || e.level === 'error') faults.push(`${String(e.message)} ${e.error instanceof Error ? e.error.message : ''}`);
  });
  return {
    sdk,
    test,
    faults,
    appLog,
    calls: () => sdk.sdk.calls.map((c) => c.method),
    close: async () => {
      stopListening();
      await test.close();
      RorerEdaVerevid.instance = null;
      sdk.end();
    },
  };
}
