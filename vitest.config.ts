/*
 * Splits the Vitest run into two projects by file extension: `.test.ts` files run in plain Node,
 * `.test.tsx` files under jsdom.
 */
import { defineConfig } from 'vitest/config';

/**
 * The globs match whole names, so `a.test.tsx` runs only in `dom`, never twice; a `.test.ts` file
 * gets no `document` from its environment.
 */
export default defineConfig({
  test: {
    // Console output of passing tests is noise; a failing test shows its own.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{app,packages,host,standins}/**/*.test.ts'],
          exclude: ['**/node_modules/**'],
          setupFiles: ['app/src/testing/page_parts.setup.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['{app,packages,host}/**/*.test.tsx'],
          exclude: ['**/node_modules/**'],
          setupFiles: ['app/src/testing/page_parts.setup.ts'],
        },
      },
    ],
  },
});
