// What the Bluetrum protocol's tests share: frames as spaced hex text, a
// command sender whose link records every frame (or hands it to a device
// simulation), and the responses of a reader collected in order.
import { BluetrumPacketProcess } from './bluetrum_packet_process.ts';
import { MixinBluetrumPacketSend, toFrameBytes } from './bluetrum_packet_send.ts';
import type { BleResponse } from '../reader/device_info.ts';
import { RingBuffer } from '../reader/ring_buffer.ts';

/** "01 27 01 00" style text of bytes, upper case. */
export function spaced(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/** The bytes of "01 27 01 00" style text. */
export function bytesOf(text: string): Uint8Array {
  const parts = text.trim().split(/\s+/).filter((p) => p !== '');
  return Uint8Array.from(parts, (p) => parseInt(p, 16));
}

/** A Bluetrum helper's command side on a recording link: each frame sent is kept as bytes and passed to `onFrame`. */
export class RecordingBluetrumSender extends MixinBluetrumPacketSend(Object) {
  readonly frames: Uint8Array[] = [];
  /** Called with each frame as it is handed over; a throw fails the send. */
  onFrame: (frame: Uint8Array) => void = () => undefined;

  constructor(
    readonly bluetrumLink: 'gatt' | 'serial',
    readonly bluetrumPacketProcess: BluetrumPacketProcess = new BluetrumPacketProcess(new RingBuffer(1 << 16)),
  ) {
    super();
  }

  onSendPacket(packet: number[]): Promise<void> {
    const bytes = toFrameBytes(packet);
    this.frames.push(bytes);
    try {
      this.onFrame(bytes);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve();
  }

  /** The frames sent so far as spaced hex, and forgets them. */
  takeFrames(): string[] {
    return this.frames.splice(0).map(spaced);
  }
}

/** Every response the reader announces from now on, in order. */
export function collectResponses(reader: BluetrumPacketProcess): BleResponse[] {
  const responses: BleResponse[] = [];
  reader.responseStream.listen((r) => responses.push(r));
  return responses;
}

/** Feeds bytes to the reader and runs it once, as the packet loop would; then lets the responses arrive. */
export async function feed(reader: BluetrumPacketProcess, ...chunks: (Uint8Array | string)[]): Promise<void> {
  for (const chunk of chunks) reader.ringBuffer.write(typeof chunk === 'string' ? bytesOf(chunk) : chunk);
  reader.run();
  await Promise.resolve();
  await Promise.resolve();
}
