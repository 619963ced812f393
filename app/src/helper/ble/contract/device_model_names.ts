// Model names of the maker's devices that the device link treats apart, fixed
// at build time: the one model whose short link drops the mixed helper bridges
// by reconnecting on its own, and the earphones that belong to the box device
// (their name is also what the host is told when asked for a classic device's
// name, so it lives with the native handler).
export const delayedReconnectModelName = 'Orlune Vell A2';
export { boxEarphoneModelName } from '@orlune/native_handler';
