// The codec bench's measurement, the same in Node and in a browser worker:
// encode + decode of a 1,280-byte audio-frame map with the standard codec
// against the hand-written codec of the same message (hand_codec.ts), in
// turns over several rounds.
import { standardMessageCodec } from '@orlune/platform_channels';
import { decodeFrame, encodeFrame, type FrameMessage } from './hand_codec.ts';
import { interleaved, ratioOf, spreadOf, type Spread } from './rounds.ts';

export interface CodecRoundsResult {
  /** Encode + decode round trips per second. */
  codec: Spread;
  handWritten: Spread;
  /** Median codec / median hand-written: at least 1 is the goal. */
  ratio: number;
}

const OPS_PER_ROUND = 20_000;
const ROUNDS = 9;

function frameMessage(): FrameMessage {
  const data = new Uint8Array(1280);
  for (let i = 0; i < data.length; i++) data[i] = (i * 31) & 0xff;
  return { type: 2, data };
}

function sameBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  return a !== null && a.length === b.length && a.every((x, i) => x === b[i]);
}

export async function codecRounds(): Promise<CodecRoundsResult> {
  const message = frameMessage();
  const ours = standardMessageCodec.encodeMessage(message);
  const theirs = encodeFrame(message);
  if (!sameBytes(ours, theirs)) throw new Error('the hand-written codec writes other bytes than the standard codec');
  const back = decodeFrame(theirs);
  if (back.type !== 2 || back.data.length !== 1280) throw new Error('the hand-written codec reads its own bytes wrong');

  let sink = 0;
  const codecSide = () => {
    for (let i = 0; i < OPS_PER_ROUND; i++) {
      const m = standardMessageCodec.decodeMessage(standardMessageCodec.encodeMessage(message)) as FrameMessage;
      sink += m.data.length;
    }
  };
  const handSide = () => {
    for (let i = 0; i < OPS_PER_ROUND; i++) sink += decodeFrame(encodeFrame(message)).data.length;
  };
  const [codecTimes = [], handTimes = []] = await interleaved([codecSide, handSide], ROUNDS, 2);
  if (sink === 0) throw new Error('the bench produced nothing');
  const perSecond = (ms: number) => (OPS_PER_ROUND * 1000) / ms;
  const codec = spreadOf(codecTimes.map(perSecond));
  const handWritten = spreadOf(handTimes.map(perSecond));
  return { codec, handWritten, ratio: ratioOf(codec.median, handWritten.median) };
}
