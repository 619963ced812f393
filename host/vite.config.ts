import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/**
 * The text recogniser's files, served from the app's own origin under
 * "tesseract/": the library's worker script, its LSTM engine cores (the
 * worker picks the one the browser runs best) and the language data of the
 * models the host carries. Nothing is fetched from elsewhere at run time.
 */
function tesseractFiles(): Record<string, string> {
  const core = packageDir('tesseract.js-core');
  const files: Record<string, string> = { 'tesseract/worker.min.js': join(packageDir('tesseract.js'), 'dist', 'worker.min.js') };
  for (const variant of ['tesseract-core-relaxedsimd-lstm', 'tesseract-core-simd-lstm', 'tesseract-core-lstm']) {
    files[`tesseract/core/${variant}.wasm.js`] = join(core, `${variant}.wasm.js`);
  }
  for (const model of ['eng', 'chi_sim']) {
    files[`tesseract/lang/${model}.traineddata.gz`] = join(packageDir(`@tesseract.js-data/${model}`), '4.0.0_best_int', `${model}.traineddata.gz`);
  }
  return files;
}

function tesseractAssets(): Plugin {
  const files = tesseractFiles();
  return {
    name: 'orlune-tesseract-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const file = files[path];
        if (file === undefined) {
          next();
          return;
        }
        res.setHeader('Content-Type', path.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(files)) this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), tesseractAssets()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  worker: { format: 'es' },
  // Pictures stay files of their own: inlined, every small picture of the app
  // would sit in the start-up bundle as text, loaded before the first frame.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
});
