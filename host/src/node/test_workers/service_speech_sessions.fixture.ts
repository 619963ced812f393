// A service worker whose one task runs recognition streams through the
// worker's own speech facade on its own simulated SDK and cloud plugin, and
// reports what the task saw.
import { captureContextLog } from '@orlune/log_collector/testing';
import { AzureConfig } from '@orlune/azure_speech';
import { ServiceSimultaneousAbilityHelper, SpeechLanguageParams, azureLanguageList, sparkChainLanguageList, type AsrData } from '@orlune/speech_ability';
import { installServiceHost } from '../../worker/service_host.ts';
import { serveService } from '../../worker/serve_service.ts';
import { parentPortEndpoint } from '../parent_port_endpoint.ts';

/**
 * Yields a number of event-loop turns rather than a span of time, letting queued callbacks and the
 * promises they resolve run their course.
 */
async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Gives up quietly after 200 waits of 10 ms, about two seconds. It does not throw, so the report
 * is still sent and shows what was missing.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

const china = (id: string) => SpeechLanguageParams.fromJson(sparkChainLanguageList.find((r) => r['id'] === id)!);
const azure = (id: string) => SpeechLanguageParams.fromJson(azureLanguageList.find((r) => r['id'] === id)!);

// The simulated SDK's and the facade's lines stay in the test's capture: a worker's console is not the runner's.
captureContextLog();

await serveService(parentPortEndpoint(), async (port, links) => {
  const host = installServiceHost(links);
  port.onReceive((data) => {
    if (data['type'] !== 'run') return;
    (async () => {
      const helper = ServiceSimultaneousAbilityHelper.instance;
      helper.init();
      await settle();
      helper.updateSpeechAbility(true, 'australia');
      const australia = AzureConfig.activeRegion;

      // Both streams write to this one list, and `splice(0)` takes a stream's entries out and
      // leaves it empty. The cloud stream's wait for a first entry depends on that.
      const seen: unknown[] = [];
      const sink = {
        onResult: (d: AsrData) => seen.push([d.status, d.text, d.transText]),
        onError: (code: number) => seen.push(['error', code]),
        onDone: () => seen.push(['done']),
      };
      await helper.createRecognizeStream2(false, china('cn'), china('en'), sink.onResult, sink.onError, sink.onDone, 'in_china');
      const realtimeStart = host.spark.calls.find((c) => c.method === 'rtAsrStart')?.args;
      await host.spark.speakRealtime('你好。');
      // Delivers the same sentence as a final once more; the expected text stays "你好。" and is not
      // doubled.
      await host.spark.realtimeResult({ data: '你好。', status: 2 });
      await helper.commitStream();
      await settle();
      const realtime = seen.splice(0);

      // Moves the region away from what the "australia" step left behind. Reading "eastUs" after
      // the next call then proves that the call set it, and is not just the old value.
      AzureConfig.activeRegion = 'centralIndia';
      await helper.createRecognizeStream2(true, azure('cn'), azure('en'), sink.onResult, sink.onError, sink.onDone, 'india');
      const india = AzureConfig.activeRegion;
      helper.recognizeStream(new Uint8Array(640));
      // Commits only after a first result is in, so the report has an entry from before the commit
      // as well as the final one.
      await until(() => seen.length > 0);
      await helper.commitStream();
      await until(() => seen.some((e) => Array.isArray(e) && e[0] === 'done'));
      const cloud = seen.splice(0);

      port.send({
        type: 'report',
        report: JSON.stringify({ uid: host.spark.uid, australia, india, realtimeStart, realtime, cloud, isAzure: helper.isAzure }),
      });
    })().catch((e: unknown) => port.send({ type: 'failed', message: String(e) }));
  });
});
