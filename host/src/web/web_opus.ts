// libopus for the browser contexts (page and service worker): opusscript's
// emscripten factory given the wasm bytes, both loaded on first use (not
// with the page's start-up code).
import opusWasmUrl from 'opusscript/build/opusscript_native_wasm.wasm?url';
import { opusModuleLoader, type OpusWasmFactory } from '../channels/opus_block_encoder.ts';

/** This context's libopus from `wasmBinary`, or from the bytes at the build's wasm address. */
export function webOpusLoader(wasmBinary?: () => Promise<ArrayBuffer>) {
  return opusModuleLoader(async () => ({
    factory: (await import('opusscript/build/opusscript_native_wasm.js')).default as OpusWasmFactory,
    wasmBinary: await (wasmBinary ?? (() => fetchWasm(opusWasmUrl)))(),
  }));
}

async function fetchWasm(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the Opus encoder's wasm did not load (${response.status})`);
  return response.arrayBuffer();
}
