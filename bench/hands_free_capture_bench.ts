// The hands-free conversation's capture path on an hour of microphone
// frames: each 1280-byte frame through the gain control, into the queue and
// cut back into whole frames for recognition. Its baseline, in turns with it
// over several rounds, hands the same frames on copied and nothing else. The
// ratio is the share of real time the path takes of the hour; far below 1
// leaves the context free for recognition, translation and speech.
//
//   npm run bench -- bench/hands_free_capture_bench.ts [seconds per round]
import { WebrtcAgc } from '@orlune/webrtc_agc';
import { FrameFeeder } from '../app/src/vm/inperson/glasses/frame_feeder.ts';
import { speechLike } from './conversation_capture_bench.ts';
import { interleaved, ratioOf, spreadOf, type Spread } from './rounds.ts';

export interface HandsFreeCaptureBenchResult {
  name: 'hands_free_capture_1h';
  /** Milliseconds to gain, queue and frame one round's audio. */
  ours: Spread;
  /** Milliseconds to hand the same frames on copied. */
  baseline: Spread;
  audioSeconds: number;
  /** Median of ours over the round's real time. */
  ratio: number;
  /** Median of ours over median of the baseline. */
  overBaseline: number;
  goal: string;
}

const ROUNDS = 3;
const FRAME = 1280;
/** The path may take at most this share of real time. */
const GOAL_RATIO = 0.05;

export async function run(seconds = 3600): Promise<HandsFreeCaptureBenchResult> {
  // One second of speech-like audio as frames, replayed for the hour.
  const second = speechLike(32000);
  const frames = Array.from({ length: 25 }, (_, i) => second.slice(i * FRAME, (i + 1) * FRAME));
  const count = Math.floor((seconds * 32000) / FRAME);
  let fed = 0;
  const ours = async () => {
    const agc = new WebrtcAgc();
    agc.init();
    const feeder = new FrameFeeder(() => void fed++);
    for (let i = 0; i < count; i++) await feeder.push(agc.process(frames[i % frames.length]!));
    agc.release();
  };
  let copied = 0;
  const baseline = async () => {
    for (let i = 0; i < count; i++) {
      const frame = frames[i % frames.length]!.slice();
      copied += frame.length > 0 ? 1 : 0;
      await Promise.resolve();
    }
  };
  const [o = [], b = []] = await interleaved([ours, baseline], ROUNDS);
  if (fed !== copied) throw new Error(`the path lost frames: ${fed} fed, ${copied} copied`);
  const os = spreadOf(o);
  const bs = spreadOf(b);
  const ratio = Number((os.median / (seconds * 1000)).toFixed(4));
  return {
    name: 'hands_free_capture_1h',
    ours: os,
    baseline: bs,
    audioSeconds: seconds,
    ratio,
    overBaseline: ratioOf(os.median, bs.median),
    goal: ratio <= GOAL_RATIO ? 'met' : `above ${GOAL_RATIO}`,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run(Number(process.argv[2] ?? 3600))));
}
