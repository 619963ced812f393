// The emscripten factory of opusscript's wasm build, imported directly: its
// own wrapper fetches the wasm synchronously, which a browser refuses.
declare module 'opusscript/build/opusscript_native_wasm.js' {
  const factory: (module: { wasmBinary: ArrayBuffer | Uint8Array }) => unknown;
  export default factory;
}
