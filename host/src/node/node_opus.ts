// libopus for the Node contexts (tests, tools, the bench): the opusscript
// emscripten build, its wasm bytes read from the package.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { opusModuleLoader, type OpusWasmFactory } from '../channels/opus_block_encoder.ts';

const require = createRequire(import.meta.url);

export const loadNodeOpus = opusModuleLoader(async () => ({
  factory: require('opusscript/build/opusscript_native_wasm.js') as OpusWasmFactory,
  wasmBinary: readFileSync(require.resolve('opusscript/build/opusscript_native_wasm.wasm')),
}));
