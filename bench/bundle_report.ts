// What a production build loads before its first frame: the entry chunk of
// the page and every chunk it imports statically, raw and gzip, and which of
// the app's pages sit in it; every other page comes in a chunk of its own.
// Each chunk's sizes are kept too, so that the bench can add the chunks a page
// was seen to fetch before its first frame (dynamic imports the code starts
// at once), which the static imports alone do not show.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface BundleReport {
  /** The initial JS: the entry chunk and its static imports. */
  readonly initialRaw: number;
  readonly initialGzip: number;
  /** The chunks of the initial JS. */
  readonly initialChunks: readonly string[];
  /** Every chunk of the build, by file name ("assets/x-hash.js"), raw and gzip. */
  readonly chunkSizes: ReadonlyMap<string, { readonly raw: number; readonly gzip: number }>;
  /** The page modules (app/src/page/…) in the initial JS. */
  readonly pagesAtStart: string[];
  /** Each page module loaded on demand, with its chunk. */
  readonly pagesOnDemand: { readonly page: string; readonly chunk: string; readonly alone: boolean }[];
}

const pageModule = /\/app\/src\/page\/(.+\.tsx)$/;

/** A build plugin that fills `into` once the bundle is written. */
export function bundleReport(into: { report?: BundleReport }): Plugin {
  return {
    name: 'orlune-bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, { code: string; imports: string[]; isEntry: boolean; pages: string[] }>();
      for (const [fileName, item] of Object.entries(bundle)) {
        if (item.type !== 'chunk') continue;
        const pages = item.moduleIds.flatMap((id) => pageModule.exec(id)?.[1] ?? []);
        chunks.set(fileName, { code: item.code, imports: item.imports, isEntry: item.isEntry, pages });
      }
      const initial = new Set<string>();
      const visit = (file: string) => {
        if (initial.has(file)) return;
        initial.add(file);
        for (const next of chunks.get(file)?.imports ?? []) visit(next);
      };
      for (const [file, chunk] of chunks) if (chunk.isEntry) visit(file);
      let raw = 0;
      let gzip = 0;
      const pagesAtStart: string[] = [];
      const pagesOnDemand: { page: string; chunk: string; alone: boolean }[] = [];
      const chunkSizes = new Map<string, { raw: number; gzip: number }>();
      for (const [file, chunk] of chunks) {
        const bytes = Buffer.from(chunk.code);
        const size = { raw: bytes.length, gzip: gzipSync(bytes).length };
        chunkSizes.set(file, size);
        if (initial.has(file)) {
          raw += size.raw;
          gzip += size.gzip;
          pagesAtStart.push(...chunk.pages);
        } else {
          for (const page of chunk.pages) pagesOnDemand.push({ page, chunk: file, alone: chunk.pages.length === 1 });
        }
      }
      into.report = { initialRaw: raw, initialGzip: gzip, initialChunks: [...initial], chunkSizes, pagesAtStart: pagesAtStart.sort(), pagesOnDemand };
    },
  };
}
