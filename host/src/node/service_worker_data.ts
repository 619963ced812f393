// What a Node test hands the service context's worker thread at its creation
// (worker_threads' `workerData`): where its files live on disk and, since no
// bundler configures a Node worker, the voice-interaction settings. Read
// through the one reader: it is outside input to the worker.
import { FieldReader, isJsonObject, toObject, toText } from '@orlune/common_utils';

export interface ServiceWorkerData {
  /** The folder the worker's files are laid under; null: the worker has no files. */
  filesRoot: string | null;
  voiceInteraction: { endpoint: string; appId: string; apiKey: string; apiSecret: string } | null;
  /** The read-out's summary service (address and credential). */
  summaryService: { summaryServiceBaseUrl: string; summaryServiceKey: string } | null;
}

export function readServiceWorkerData(value: unknown): ServiceWorkerData {
  if (!isJsonObject(value)) return { filesRoot: null, voiceInteraction: null, summaryService: null };
  const r = new FieldReader(value, 'service worker data');
  const voice = r.optional('voiceInteraction', toObject);
  let voiceInteraction: ServiceWorkerData['voiceInteraction'] = null;
  if (voice) {
    const v = new FieldReader(voice, 'service worker data: voiceInteraction');
    voiceInteraction = { endpoint: v.text('endpoint'), appId: v.text('appId'), apiKey: v.text('apiKey'), apiSecret: v.text('apiSecret') };
  }
  const summary = r.optional('summaryService', toObject);
  let summaryService: ServiceWorkerData['summaryService'] = null;
  if (summary) {
    const v = new FieldReader(summary, 'service worker data: summaryService');
    summaryService = { summaryServiceBaseUrl: v.text('summaryServiceBaseUrl'), summaryServiceKey: v.text('summaryServiceKey') };
  }
  return { filesRoot: r.optional('filesRoot', toText) ?? null, voiceInteraction, summaryService };
}
