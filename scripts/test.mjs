// `npm test`: install what is missing, then type-check, lint, the import
// graph's rules, unit tests and the browser end-to-end suite. Stops at the
// first failing step.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureNpmPackages } from './ensure_deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureNpmPackages();
ensureChromium();

// Each vitest run also writes its counts, so the closing line can count
// every test of both suites.
const reports = mkdtempSync(join(tmpdir(), 'orlune-test-'));
const vitest = (name, ...args) => ({
  cmd: [process.execPath, 'node_modules/vitest/vitest.mjs', 'run', ...args, '--reporter=default', '--reporter=./scripts/count_reporter.mjs'],
  env: { ORLUNE_TEST_COUNTS: join(reports, `${name}.json`) },
});
const steps = [
  ['type-check', { cmd: [process.execPath, 'scripts/typecheck.mjs'] }],
  ['lint', { cmd: [process.execPath, 'node_modules/eslint/bin/eslint.js', '.', '--max-warnings=0'] }],
  ['import graph', { cmd: [process.execPath, 'scripts/graph.mjs'] }],
  ['unit tests', vitest('unit')],
  ['browser tests', vitest('e2e', '--config', 'e2e/vitest.config.ts')],
];
function counts() {
  let passed = 0;
  let failed = 0;
  for (const name of ['unit', 'e2e']) {
    try {
      const r = JSON.parse(readFileSync(join(reports, `${name}.json`), 'utf8'));
      passed += r.passed;
      failed += r.failed;
    } catch {
      // that suite did not run
    }
  }
  return `${passed} passed, ${failed} failed`;
}
// The output is a log to read or keep: no colour codes from any tool. Tools
// differ in what they obey (FORCE_COLOR=0 turns vitest's colours on), so
// both are set.
const plain = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
for (const [name, { cmd: [cmd, ...args], env }] of steps) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...plain, ...env } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    console.log(`tests: ${counts()}`);
    rmSync(reports, { recursive: true, force: true });
    process.exit(r.status ?? 1);
  }
}
console.log(`\ntests: ${counts()}`);
rmSync(reports, { recursive: true, force: true });
