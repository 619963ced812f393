// Automatic gain control of 16 kHz mono speech behind the gain-control
// library's C interface.
export { WebrtcAgc } from './webrtc_agc.ts';
export { builtInAgcLibrary, liveAgcInstances, nullPointer, type AgcLibrary, type NativePointer } from './agc_library.ts';
export { AgcMode, agcSampleRates, DigitalGainControl } from './gain_control.ts';
