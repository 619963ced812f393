// `npm test`: install what is missing, then type-check, lint, unit tests and
// the browser end-to-end suite. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureNpmPackages } from './ensure_deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureNpmPackages();
ensureChromium();

const steps = [
  ['type-check', [process.execPath, 'scripts/typecheck.mjs']],
  ['lint', [process.execPath, 'node_modules/eslint/bin/eslint.js', '.', '--max-warnings=0']],
  ['unit tests', [process.execPath, 'node_modules/vitest/vitest.mjs', 'run']],
  ['browser tests', [process.execPath, 'node_modules/vitest/vitest.mjs', 'run', '--config', 'e2e/vitest.config.ts']],
];
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall checks passed');
