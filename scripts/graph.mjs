// `npm run graph` and the "import graph" step of `npm test`: checks the whole
// import graph against the rules in .dependency-cruiser.cjs and prints each
// violation with the rule's reason. Extra arguments go to dependency-cruiser
// (e.g. `npm run graph -- -T dot` for a picture of the graph).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Every folder with code of ours, tests and tools included.
const sources = ['app', 'packages', 'host', 'standins', 'e2e', 'bench', 'scripts', 'vitest.config.ts'];
const extra = process.argv.slice(2);
const output = extra.some((a) => a === '-T' || a.startsWith('--output-type')) ? [] : ['--output-type', 'err-long'];

const r = spawnSync(
  process.execPath,
  ['node_modules/dependency-cruiser/bin/dependency-cruise.mjs', '--config', '.dependency-cruiser.cjs', ...output, ...extra, ...sources],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
