// Type-checks every execution context against its own tsconfig (page: DOM,
// workers: WebWorker, packages: what both have, Node tools: node), in parallel.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const projects = [
  'packages/tsconfig.json',
  'app/tsconfig.json',
  'app/src/core/service/tsconfig.json',
  'host/tsconfig.json',
  'host/tsconfig.worker.json',
  'host/tsconfig.node.json',
  'standins/tsconfig.json',
  'tsconfig.test.json',
];

// --pretty colours its report whether or not it goes to a terminal.
const pretty = process.env.NO_COLOR ? 'false' : 'true';

const results = await Promise.all(
  projects.map(
    (p) =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, ['node_modules/typescript/bin/tsc', '-p', p, '--pretty', pretty], { cwd: root });
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (out += d));
        child.on('close', (code) => resolve({ p, code, out }));
      }),
  ),
);
let failed = 0;
for (const r of results) {
  if (r.code === 0) console.log(`types ok: ${r.p}`);
  else {
    failed++;
    console.log(`types FAILED: ${r.p}\n${r.out}`);
  }
}
process.exit(failed ? 1 : 0);
