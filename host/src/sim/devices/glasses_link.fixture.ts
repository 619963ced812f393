// The simulated glasses and GAIA headset as dual-mode peers, for the app's
// tests of their helpers over the simulated radio and classic adapter.
export { SimGlasses, type SimGlassesOptions } from './sim_glasses.ts';
export { addGaiaHeadsetPeer, addGlassesPeer, type SimPeerIdentity } from './sim_device_peers.ts';
