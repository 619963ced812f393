// What a Node test hands the service context's worker thread at its creation
// (worker_threads' `workerData`): where its files live on disk and, since no
// bundler configures a Node worker, the voice-interaction settings. Read
// through the one reader: it is outside input to the worker.
import { FieldReader, isJsonObject, toObject, toText } from '@orlune/common_utils';

export interface ServiceWorkerData {
  /** The folder the worker's files are laid under; null: the worker has no files. */
  filesRoot: string | null;
  voiceInteraction: { endpoint: string; appId: string; apiKey: string; apiSecret: string } | null;
}

export function readServiceWorkerData(value: unknown): ServiceWorkerData {
  if (!isJsonObject(value)) return { filesRoot: null, voiceInteraction: null };
  const r = new FieldReader(value, 'service worker data');
  const voice = r.optional('voiceInteraction', toObject);
  let voiceInteraction: ServiceWorkerData['voiceInteraction'] = null;
  if (voice) {
    const v = new FieldReader(voice, 'service worker data: voiceInteraction');
    voiceInteraction = { endpoint: v.text('endpoint'), appId: v.text('appId'), apiKey: v.text('apiKey'), apiSecret: v.text('apiSecret') };
  }
  return { filesRoot: r.optional('filesRoot', toText) ?? null, voiceInteraction };
}
