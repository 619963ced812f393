// `npm run bench [-- <bench file> [args…]]`: the benchmarks, compiled the way
// the production build compiles the app, then run in Node.
//
// Running the TypeScript through tsx would measure something else: its
// loader keeps every class and function name by redefining `name` on each,
// which leaves a class whose name was redefined in V8's slow property mode,
// so `new` of its subclasses is never optimised. The shipped bundle has no
// such step, so a bench run under tsx flattered nothing and blamed code that
// is fast in the product. Here esbuild bundles the bench with our own
// sources (app, host, packages) and without kept names; third-party
// packages stay imports, as in Node they are already built.
//
// With no argument, bench/run.ts (every bench). With a file, that bench as
// its own main, the rest of the line handed to it (for example
// `npm run bench -- bench/frame_reader_bench.ts gaia`).
import { build } from 'esbuild';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const [given, ...rest] = process.argv.slice(2);
const entry = path.resolve(root, given ?? 'bench/run.ts');
const out = path.join(root, 'bench', `.${path.basename(entry, '.ts')}.bundle.mjs`);

/**
 * Each of our modules keeps its own `import.meta.url` and `dirname`, as when
 * run one by one: a bench finds its pages beside it, a configuration its
 * folder, and a bench's own-main guard holds for the command's file alone.
 */
const ownLocation = {
  name: 'own-location',
  setup(b) {
    b.onLoad({ filter: /\.(ts|tsx|mts)$/ }, async (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const text = await readFile(args.path, 'utf8');
      if (!text.includes('import.meta.')) return undefined;
      const contents = text
        .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href))
        .replaceAll('import.meta.dirname', JSON.stringify(path.dirname(args.path)))
        .replaceAll('import.meta.filename', JSON.stringify(args.path));
      return { contents, loader: args.path.endsWith('.tsx') ? 'tsx' : 'ts' };
    });
  },
};

/** Bare imports stay imports, except the workspace's own packages, which are sources. */
const thirdPartyExternal = {
  name: 'third-party-external',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@orlune/') ? undefined : { external: true }));
  },
};

await build({
  entryPoints: [entry],
  outfile: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  keepNames: false,
  logLevel: 'warning',
  plugins: [ownLocation, thirdPartyExternal],
});
// The command's file is the bench's own, so that its guard (and its alone) runs it.
process.argv = [process.argv[0], entry, ...rest];
try {
  await import(pathToFileURL(out).href);
} finally {
  await rm(out, { force: true });
}
