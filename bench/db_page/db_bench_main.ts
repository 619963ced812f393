// The database bench page, built like the host's probe page but only for
// `npm run bench`: it exposes the benchmarks on `window` for the runner
// (bench/db_bench.ts) to call one at a time in a real browser.
import { appendSegments, filteredList, insertRecords, newestPage } from '../../app/src/core/database/db_bench.fixture.ts';
import { fileTabLoad } from '../../app/src/main/file_tab_bench.fixture.tsx';

const benches = { insertRecords, appendSegments, newestPage, filteredList, fileTabLoad };
export type DbBenches = typeof benches;
(window as unknown as { orluneBench: DbBenches }).orluneBench = benches;
const status = document.getElementById('bench-status');
if (status) status.textContent = 'ready';
