// A service worker whose one task reports the worker's own cloud speech
// state: its active region before and after it sets one, and a synthesis for
// the wearable through its own plugin host and libopus encoder.
import { captureContextLog } from '@orlune/log_collector/testing';
import { AzureConfig, AzureTtsHelper, type AzureTtsEvent } from '@orlune/azure_speech';
import { installServiceHost } from '../../worker/service_host.ts';
import { serveService } from '../../worker/serve_service.ts';
import { loadNodeOpus } from '../node_opus.ts';
import { parentPortEndpoint } from '../parent_port_endpoint.ts';

// The simulated SDK's lines stay in the test's capture: a worker's console is not the runner's.
captureContextLog();

await serveService(parentPortEndpoint(), async (port, links) => {
  installServiceHost(links, { loadOpus: loadNodeOpus });
  port.onReceive((data) => {
    if (data['type'] !== 'run') return;
    (async () => {
      const before = [AzureConfig.activeRegion, AzureConfig.region, AzureConfig.translationEndpoint];
      AzureConfig.activeRegion = 'brazilSouth';
      const helper = new AzureTtsHelper();
      const events: AzureTtsEvent[] = [];
      helper.getTTStream().listen((e) => events.push(e));
      await helper.init();
      await helper.startTts({ tag: 'svc', aue: 'opus-wb', decode: 0, text: 'hi' });
      while (events.at(-1)?.isLast !== true && !events.some((e) => e.isError)) await new Promise((resolve) => setTimeout(resolve, 10));
      await helper.unInit();
      port.send({
        type: 'report',
        report: JSON.stringify({
          before,
          after: AzureConfig.region,
          events: events.map((e) => [e.isBegin ? 'begin' : e.isError ? e.message : e.data?.length, e.isLast, e.tag]),
        }),
      });
    })().catch((e: unknown) => port.send({ type: 'failed', message: String(e) }));
  });
});
