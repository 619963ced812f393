// The simulated GAIA headset, for the app's tests of its GAIA helper over the
// simulated classic adapter.
export { SimGaiaHeadset, simGaiaCompanyId, simGaiaServiceUuid, type SimGaiaHeadsetOptions } from './sim_gaia_headset.ts';
