// A service worker for the browser tests whose one task reads a bundled sound
// asset from the app's origin, as the service context's tasks do, and reports
// its size and first bytes.
/// <reference lib="webworker" />
import { bundledAssetBytes } from '@orlune/app/assets';
import { serveService, workerScopeEndpoint } from '../../worker/serve_service.ts';

declare const self: DedicatedWorkerGlobalScope;

await serveService(workerScopeEndpoint(self), async (port) => {
  const load = bundledAssetBytes();
  port.onReceive((data) => {
    if (data['type'] !== 'asset' || typeof data['path'] !== 'string') return;
    load(data['path']).then(
      (bytes) => port.send({ type: 'asset', length: bytes.length, head: [...bytes.subarray(0, 8)] }),
      (e: unknown) => port.send({ type: 'failed', message: String(e) }),
    );
  });
});
