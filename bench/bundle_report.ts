// What a production build loads before its first frame: the entry chunk of
// the page and every chunk it imports statically, raw and gzip, and which of
// the app's pages sit in it; every other page comes in a chunk of its own.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface BundleReport {
  /** The initial JS: the entry chunk and its static imports. */
  readonly initialRaw: number;
  readonly initialGzip: number;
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
      for (const [file, chunk] of chunks) {
        if (initial.has(file)) {
          const bytes = Buffer.from(chunk.code);
          raw += bytes.length;
          gzip += gzipSync(bytes).length;
          pagesAtStart.push(...chunk.pages);
        } else {
          for (const page of chunk.pages) pagesOnDemand.push({ page, chunk: file, alone: chunk.pages.length === 1 });
        }
      }
      into.report = { initialRaw: raw, initialGzip: gzip, pagesAtStart: pagesAtStart.sort(), pagesOnDemand };
    },
  };
}
