// The real service context for the read-out's worker tests, with the
// worker's simulated SDK scripted from workerData "synthesis": the first
// synthesis fails ("failFirst") or stalls ("stallFirst"), or answers chosen
// chunks ("chunks"); "boundMs" bounds a synthesis in place of the default.
// "summaryService" {url, key} is the summary endpoint the context is given.
import { workerData } from 'node:worker_threads';
import { FieldReader, isJsonObject, toBool, toList, toObject, toSafeInt } from '@orlune/common_utils';
import { captureContextLog } from '@orlune/log_collector/testing';
import { startServiceTaskHandler } from '@orlune/app/service';
import { installServiceHost } from '../../worker/service_host.ts';
import { serveService } from '../../worker/serve_service.ts';
import { parentPortEndpoint } from '../parent_port_endpoint.ts';
import { loadNodeOpus } from '../node_opus.ts';

captureContextLog();
const data = new FieldReader(isJsonObject(workerData) ? workerData : {}, 'read-out worker data');
const given = data.optional('synthesis', toObject);
const summary = data.optional('summaryService', toObject);
const summaryService = summary === undefined ? undefined : {
  summaryServiceBaseUrl: new FieldReader(summary, 'summaryService').text('url'),
  summaryServiceKey: new FieldReader(summary, 'summaryService').text('key'),
};
const script = new FieldReader(given ?? {}, 'read-out worker data: synthesis');
const chunks = script.optional('chunks', toList);

await serveService(parentPortEndpoint(), async (port, links) => {
  const host = installServiceHost(links, { loadOpus: loadNodeOpus });
  if (script.optional('failFirst', toBool) === true) host.spark.failNextSynthesis(10009, 'simulated synthesis failure');
  if (script.optional('stallFirst', toBool) === true) host.spark.stallNextSynthesis();
  if (chunks !== undefined) host.spark.nextSynthesis = chunks.map((c) => Uint8Array.from(c as number[]));
  const boundMs = script.optional('boundMs', toSafeInt);
  await startServiceTaskHandler(port, { summaryService, tasks: { notifyBroadcast: boundMs === undefined ? {} : { synthesisBoundMs: boundMs } } });
});
