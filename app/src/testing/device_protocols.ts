// The app's side of the byte protocols, for tests that put a simulated device
// at the other end: the frame builders, the frame readers with their request
// keys, and the receive buffer they read from.
export { RingBuffer } from '../helper/ble/reader/ring_buffer.ts';
export { BleResponse } from '../helper/ble/reader/device_info.ts';
export { ReqDevInfoTaskKey } from '../helper/ble/reader/req_dev_info_task_key.ts';
export { buildGaiaCommandPdu, buildRfcommPacket } from '../helper/ble/gaia/gaia_packet.ts';
export { GaiaCommands, gaiaButtonConfigOf } from '../helper/ble/gaia/gaia_commands.ts';
export * from '../helper/ble/gaia/gaia_ble_packet_process.ts';
export * from '../helper/ble/gaia/gaia_task_keys.ts';
export * from '../helper/ble/gaia/gaia_replies.ts';
export { GaiaSppPacketProcess } from '../helper/ble/gaia/gaia_spp_packet_process.ts';
export { CommonBlePacketProcess } from '../helper/ble/glasses/common_ble_packet_process.ts';
export {
  GlassesCommand, glassesEqFrame, glassesExitRecordTranslateFrame, glassesKeyMappingFrame, glassesQueryFrame,
} from '../helper/ble/glasses/glasses_frames.ts';
