// The app's side of the byte protocols, for tests that put a simulated device
// at the other end: the frame builders, the frame readers with their request
// keys, and the receive buffer they read from.
export { RingBuffer } from '../helper/ble/ring_buffer.ts';
export { BleResponse } from '../helper/ble/device_info.ts';
export { ReqDevInfoTaskKey } from '../helper/ble/req_dev_info_task_key.ts';
export { buildGaiaCommandPdu, buildRfcommPacket } from '../helper/ble/gaia_packet.ts';
export { GaiaCommands, gaiaButtonConfigOf } from '../helper/ble/gaia_commands.ts';
export * from '../helper/ble/gaia_ble_packet_process.ts';
export { GaiaSppPacketProcess } from '../helper/ble/gaia_spp_packet_process.ts';
export { CommonBlePacketProcess } from '../helper/ble/common_ble_packet_process.ts';
export {
  GlassesCommand, glassesEqFrame, glassesExitRecordTranslateFrame, glassesKeyMappingFrame, glassesQueryFrame,
} from '../helper/ble/glasses_frames.ts';
