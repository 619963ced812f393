// A hand-written encoder and decoder of one message, the audio-frame map
// { type: int32, data: uint8 list }, in the standard message encoding, byte
// for byte what the standard codec writes for it: the baseline of the codec
// bench. It knows the message's shape, so it does no type dispatch; it checks
// what it reads as a codec must.

const TYPE_KEY = [0x74, 0x79, 0x70, 0x65]; // "type"
const DATA_KEY = [0x64, 0x61, 0x74, 0x61]; // "data"

export interface FrameMessage {
  type: number;
  data: Uint8Array;
}

function sizeBytes(n: number): number {
  return n < 254 ? 1 : n <= 0xffff ? 3 : 5;
}

function putSize(out: Uint8Array, view: DataView, at: number, n: number): number {
  if (n < 254) {
    out[at] = n;
    return at + 1;
  }
  if (n <= 0xffff) {
    out[at] = 254;
    view.setUint16(at + 1, n, true);
    return at + 3;
  }
  out[at] = 255;
  view.setUint32(at + 1, n, true);
  return at + 5;
}

export function encodeFrame(message: FrameMessage): Uint8Array {
  const n = message.data.length;
  const out = new Uint8Array(2 + 6 + 5 + 6 + 1 + sizeBytes(n) + n);
  const view = new DataView(out.buffer);
  out[0] = 13; // map
  out[1] = 2;
  out[2] = 7; // "type"
  out[3] = 4;
  out.set(TYPE_KEY, 4);
  out[8] = 3; // int32
  view.setInt32(9, message.type, true);
  out[13] = 7; // "data"
  out[14] = 4;
  out.set(DATA_KEY, 15);
  out[19] = 8; // uint8 list
  const at = putSize(out, view, 20, n);
  out.set(message.data, at);
  return out;
}

function fail(what: string): never {
  throw new RangeError(`not an audio-frame message: ${what}`);
}

function readKey(bytes: Uint8Array, at: number): string {
  if (bytes[at] !== 7 || bytes[at + 1] !== 4 || at + 6 > bytes.length) fail(`key at ${at}`);
  return String.fromCharCode(bytes[at + 2]!, bytes[at + 3]!, bytes[at + 4]!, bytes[at + 5]!);
}

export function decodeFrame(bytes: Uint8Array): FrameMessage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes[0] !== 13 || bytes[1] !== 2) fail('no map of two entries');
  let type = 0;
  let data: Uint8Array | null = null;
  let at = 2;
  for (let entry = 0; entry < 2; entry++) {
    const key = readKey(bytes, at);
    at += 6;
    if (key === 'type' && bytes[at] === 3) {
      if (at + 5 > bytes.length) fail('short int32');
      type = view.getInt32(at + 1, true);
      at += 5;
    } else if (key === 'data' && bytes[at] === 8) {
      const first = bytes[at + 1] ?? fail('no size');
      let n = first;
      at += 2;
      if (first === 254) {
        n = view.getUint16(at, true);
        at += 2;
      } else if (first === 255) {
        n = view.getUint32(at, true);
        at += 4;
      }
      if (at + n > bytes.length) fail('short data');
      data = bytes.slice(at, at + n);
      at += n;
    } else {
      fail(`entry ${key}`);
    }
  }
  if (at !== bytes.length || data === null) fail('trailing bytes');
  return { type, data };
}
