// GAIA v3 packets and the RFCOMM frame that carries one of them.
//
// A packet (PDU) is the vendor id 0x001D, a 16-bit command id and a payload,
// all big-endian. The command id packs, from its top bit: the feature id
// (7 bits), the packet type (2 bits: command, notification, response,
// error) and the command number within the feature (7 bits).
//
// On RFCOMM a PDU travels as 0xFF, the protocol version, a flags byte, the
// payload length (one byte, or two big-endian ones with the length-extension
// flag) and the PDU; with the checksum flag a byte follows that XORs every
// frame byte before it. The app frames with version 4 and never adds a
// checksum; the reader accepts any version from 3 on and checks the checksum
// when a frame carries one.

/** The vendor id of every GAIA packet. */
export const gaiaVendorId = 0x001d;
/** The first byte of an RFCOMM frame. */
export const gaiaStartOfFrame = 0xff;
/** The protocol version the app frames with. */
export const gaiaProtocolVersion = 0x04;
/** The lowest protocol version the reader accepts. */
export const gaiaMinProtocolVersion = 0x03;
/** Flags bit 0: a checksum byte follows the PDU. */
export const gaiaFlagChecksum = 0x01;
/** Flags bit 1: the length field has two bytes. */
export const gaiaFlagLengthExtension = 0x02;
/** Vendor id and command id, which the length field does not count. */
export const gaiaPduHeaderLength = 4;
/** The largest payload the two-byte length field holds. */
export const gaiaMaxPayloadLength = 0xffff;

export const GaiaPacketType = {
  command: 0,
  notification: 1,
  response: 2,
  error: 3,
} as const;

/** The GAIA features the app talks to. */
export const GaiaFeature = {
  core: 0,
  eq: 5,
  upgrade: 6,
  button: 8,
} as const;

/**
 * A command PDU (packet type 0): vendor id, the feature id shifted left by
 * one, the command number's low 8 bits, then the payload.
 */
export function buildGaiaCommandPdu(featureId: number, commandNumber: number, payload: ArrayLike<number> = []): number[] {
  const pdu = [gaiaVendorId >> 8, gaiaVendorId & 0xff, (featureId << 1) & 0xff, commandNumber & 0xff];
  for (let i = 0; i < payload.length; i++) pdu.push((payload[i] ?? 0) & 0xff);
  return pdu;
}

/** The error of a PDU that cannot be framed. */
export class GaiaArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/**
 * Frames one PDU for RFCOMM: version 4, no checksum, a one-byte length up to
 * 254 and the two-byte form from 255 on.
 */
export function buildRfcommPacket(pdu: ArrayLike<number>): number[] {
  if (pdu.length < gaiaPduHeaderLength) {
    throw new GaiaArgumentError(`PDU must contain at least 4 bytes (Vendor ID + Command ID), got ${pdu.length}`);
  }
  const payloadLength = pdu.length - gaiaPduHeaderLength;
  const frame = [gaiaStartOfFrame, gaiaProtocolVersion];
  if (payloadLength >= 0xff) {
    if (payloadLength > gaiaMaxPayloadLength) {
      throw new GaiaArgumentError(`Payload of ${payloadLength} bytes does not fit the 16-bit length field`);
    }
    frame.push(gaiaFlagLengthExtension, payloadLength >> 8, payloadLength & 0xff);
  } else {
    frame.push(0x00, payloadLength);
  }
  for (let i = 0; i < pdu.length; i++) frame.push((pdu[i] ?? 0) & 0xff);
  return frame;
}

/** The XOR of the bytes, kept to 8 bits. */
export function gaiaChecksum(...parts: ArrayLike<number>[]): number {
  let sum = 0;
  for (const part of parts) for (let i = 0; i < part.length; i++) sum ^= part[i] ?? 0;
  return sum & 0xff;
}

/** Two-digit hexadecimal bytes separated by blanks, for the send and receive log lines. */
export function gaiaHex(bytes: ArrayLike<number>, upperCase = false): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i++) parts.push(((bytes[i] ?? 0) & 0xff).toString(16).padStart(2, '0'));
  const text = parts.join(' ');
  return upperCase ? text.toUpperCase() : text;
}
