// The host's testing entry ("@orlune/host/testing"): what the tests of the app
// and the packages may use of the platform side. The simulated wearables and
// the links that put them behind the real plugin channels, the simulated audio
// context, and the Node files facility (real files on disk, for what must be
// tried on a real file system). Everything else in host/ is reached as in
// production, through channels and facilities.
export {
  RecordingSerialPeer, SimBluetrumEarbud, SimClassicAdapter, SimRadio, addDualModePeer, addSimBluetrumPair, bondBonded, bondNone,
  simBluetrumGatt, simClassicLink, type DualModePeerOptions, type SimBluetrumBattery, type SimBluetrumPair, type SimClassicLink,
  type SimPeripheral,
} from '../sim/devices/sim_link.fixture.ts';
export { SimHeadset, headsetCompanyId, headsetPeripheral, simRadioWorld, type SimPeripheralOptions, type SimRadioWorld } from '../sim/devices/sim_radio_fixture.ts';
export type { SimRadioOptions } from '../sim/devices/sim_radio.ts';
export type { SimClassicAdapterOptions } from '../sim/devices/sim_classic_adapter.ts';
export { SimGaiaHeadset, simGaiaCompanyId, simGaiaServiceUuid, type SimGaiaHeadsetOptions } from '../sim/devices/gaia_link.fixture.ts';
export { SimGlasses, addGaiaHeadsetPeer, addGlassesPeer, type SimGlassesOptions, type SimPeerIdentity } from '../sim/devices/glasses_link.fixture.ts';
export {
  SimSystemVolume, numbered, settle, simAudioContext, simBoxLink, simHeadsetLink, simServiceChannels, type SimAudioContext, type SimBoxLink, type SimHeadsetLink,
} from '../sim/test_support.ts';
export { NodeFiles } from '../node/node_files.ts';
export { SimAssetAudio, SimAssetAudioPlayer } from '../sim/devices/sim_asset_audio.ts';
export { SimPhone } from '../sim/devices/sim_phone.ts';
export { NodeForegroundService } from '../node/node_foreground_service.ts';
export { probeTasksServiceEntry, serviceContextTestEntry } from '../node/probe_service.fixture.ts';
export { ManualPcmSource, SimMicrophone } from '../sim/speech/sim_microphone.ts';
export { SimPcmPlayer } from '../sim/speech/sim_pcm_player.ts';
export { SimPhoneNotifications } from '../sim/devices/sim_phone_notifications.ts';
export { registerNotifyReceiveChannel } from '../channels/notify_receive_host.ts';
export { sparkContext, type SparkContext } from '../sim/speech/spark_chain_context.fixture.ts';
export { azureContext, type AzureContext } from '../sim/speech/azure_speech_context.fixture.ts';
export { simCallLink, type SimCallLink } from '../sim/devices/call_link.fixture.ts';
export { createNodeWorkScheduler, FakeWorkClock, workerThreadJobRunner } from '../node/node_work_scheduler.ts';
export { BroadcastPortRegistry } from '../web/broadcast_port_registry.ts';
export type { JobOutcome, ScheduledWork } from '../web/scheduled_work.ts';
export { SimPhoneApps, demoPhoneApps, type SimPhoneApp, type ScriptedAppList } from '../sim/devices/sim_phone_apps.ts';
export { appIconPng } from '../sim/devices/sim_app_icons.ts';
export { registerAppInfoChannel } from '../channels/app_info_host.ts';
