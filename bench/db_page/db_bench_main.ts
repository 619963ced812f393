// The database bench page, built like the host's probe page but only for
// `npm run bench`: it exposes the benchmarks on `window` for the runner
// (bench/db_bench.ts) to call one at a time in a real browser.
import { appendSegments, filteredList, insertRecords, lastSegmentUpdates, newestPage, reminderRunPage } from '../../app/src/core/database/db_bench.fixture.ts';
import { fileTabLoad } from '../../app/src/main/file_tab_bench.fixture.tsx';
import { installedAppsRefresh } from '../../app/src/main/installed_apps_bench.fixture.ts';

import type { CodecRoundsResult } from '../codec_core.ts';

/** The codec bench in a worker of this page. */
function codecInWorker(): Promise<CodecRoundsResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./codec_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ result?: CodecRoundsResult; error?: string }>) => {
      worker.terminate();
      if (event.data.result !== undefined) resolve(event.data.result);
      else reject(new Error(event.data.error ?? 'the codec worker failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage('run');
  });
}

const benches = { insertRecords, appendSegments, lastSegmentUpdates, newestPage, filteredList, fileTabLoad, reminderRunPage, installedAppsRefresh, codecInWorker };
export type DbBenches = typeof benches;
(window as unknown as { orluneBench: DbBenches }).orluneBench = benches;
const status = document.getElementById('bench-status');
if (status) status.textContent = 'ready';
