// The GAIA frame reader of the RFCOMM link. Each received chunk goes into the
// shared receive buffer and is read at once (no packet loop): the reader
// hunts for 0xFF, checks the version, reads flags and length, waits for the
// whole PDU (and its checksum, when the flags announce one), and hands each
// good PDU to the decoder. Its state survives between chunks, so a frame may
// arrive in any number of pieces.
import { printLine } from '../../../utils/logger.ts';
import { GaiaBlePacketProcess } from './gaia_ble_packet_process.ts';
import {
  gaiaFlagChecksum, gaiaFlagLengthExtension, gaiaMinProtocolVersion, gaiaPduHeaderLength, gaiaStartOfFrame,
} from './gaia_packet.ts';

/** The reader states: hunting for 0xFF, then version, flags, length and the PDU. */
const ReaderState = { seekingStart: 0, version: 1, flags: 2, length: 3, body: 4 } as const;

const hex2 = (value: number) => value.toString(16).padStart(2, '0');

/** `seed` XOR every byte; four bytes a turn, in four sums (a frame's checksum covers up to 65 539 of them). */
function xorOf(bytes: Uint8Array, seed: number): number {
  const n = bytes.length;
  let a = seed;
  let b = 0;
  let c = 0;
  let d = 0;
  let i = 0;
  for (; i + 3 < n; i += 4) {
    a ^= bytes[i]!;
    b ^= bytes[i + 1]!;
    c ^= bytes[i + 2]!;
    d ^= bytes[i + 3]!;
  }
  for (; i < n; i++) a ^= bytes[i]!;
  return a ^ b ^ c ^ d;
}

export class GaiaSppPacketProcess extends GaiaBlePacketProcess {
  readerState: number = ReaderState.seekingStart;
  frameVersion = 0;
  frameFlags = 0;
  payloadLength = 0;
  useLengthExtension = false;
  hasChecksum = false;
  /** The XOR of the start of frame, version, flags and length read so far, for the checksum. */
  headerChecksum = 0;

  /** Appends a chunk and reads it at once; the packet loop's receive time is left alone. */
  override execNotifyCharacteristicEvent(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.ringBuffer.write(bytes);
    this.run();
  }

  /** A new link (or a dropped buffer): a frame read in part is gone, hunt for the next start. */
  protected override resetParseState(): void {
    this.#restart();
  }

  run(): void {
    const buffer = this.ringBuffer;
    try {
      while (buffer.count > 0) {
        switch (this.readerState) {
          case ReaderState.seekingStart: {
            if (buffer.readByte() === gaiaStartOfFrame) {
              this.headerChecksum = gaiaStartOfFrame;
              this.readerState = ReaderState.version;
            }
            break;
          }
          case ReaderState.version:
            this.frameVersion = buffer.readByte();
            this.headerChecksum ^= this.frameVersion;
            if (this.frameVersion >= gaiaMinProtocolVersion) {
              this.readerState = ReaderState.flags;
            } else {
              this.#restart();
            }
            break;
          case ReaderState.flags:
            this.frameFlags = buffer.readByte();
            this.headerChecksum ^= this.frameFlags;
            this.hasChecksum = (this.frameFlags & gaiaFlagChecksum) !== 0;
            this.useLengthExtension = (this.frameFlags & gaiaFlagLengthExtension) !== 0;
            this.readerState = ReaderState.length;
            break;
          case ReaderState.length: {
            let accepted: boolean;
            if (this.useLengthExtension) {
              if (buffer.count < 2) return;
              const high = buffer.readByte();
              const low = buffer.readByte();
              this.payloadLength = high * 256 + low;
              this.headerChecksum ^= high ^ low;
              accepted = this.payloadLength !== 0;
            } else {
              this.payloadLength = buffer.readByte();
              this.headerChecksum ^= this.payloadLength;
              // A payload-less PDU (vendor and command id only) has length 0;
              // 255 would need the two-byte form.
              accepted = this.payloadLength <= 254;
            }
            if (accepted) {
              this.readerState = ReaderState.body;
            } else {
              this.#restart();
            }
            break;
          }
          default: {
            const pduLength = this.payloadLength + gaiaPduHeaderLength;
            if (buffer.count < pduLength + (this.hasChecksum ? 1 : 0)) return;
            // The decoder reads the PDU at once and keeps nothing of it, so it may be the buffer's scratch view.
            const pdu = buffer.readFrame(pduLength);
            if (this.hasChecksum) {
              const received = buffer.readByte();
              const computed = xorOf(pdu, this.headerChecksum);
              if (received !== computed) {
                printLine(() => `GAIA SPP: Checksum mismatch! Expected: 0x${hex2(received)}, Got: 0x${hex2(computed)}`);
                this.#restart();
                break;
              }
            }
            this.#restart();
            this.rxPacketProcess(pdu);
          }
        }
      }
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      printLine(`Gaia SPP packet processing error: ${String(error)}\n${stack}`);
      this.#restart();
    }
  }

  /** Back to hunting for the start of a frame. */
  #restart(): void {
    this.headerChecksum = 0;
    this.readerState = ReaderState.seekingStart;
  }
}
