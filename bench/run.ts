// `npm run bench`: each benchmark measures itself and its baseline in the same
// run, the two in turns over several rounds (min, median and max of each).
import { run as codecBench } from './codec_bench.ts';
import { line, run as dbBench } from './db_bench.ts';
import { run as frameReaderBench } from './frame_reader_bench.ts';
import { run as pcmWavBench } from './pcm_wav_bench.ts';
import { run as chatStreamBench } from './chat_stream_bench.ts';
import { run as packetLoopBench } from './packet_loop_bench.ts';
import { run as opusSendPathBench } from './opus_send_path_bench.ts';
import { run as chatLineReaderBench } from './chat_line_reader_bench.ts';
import { run as conversationCaptureBench } from './conversation_capture_bench.ts';
import { run as speechPacketBench } from './speech_packet_bench.ts';
import { line as paintLine, run as paintBench } from './first_paint_bench.ts';
import { run as languageMatcherBench } from './language_matcher_bench.ts';
import { run as streamBurstBench } from './stream_burst_bench.ts';
import { run as callAudioBench } from './call_audio_bench.ts';
import { run as handsFreeCaptureBench } from './hands_free_capture_bench.ts';

const results = [
  await codecBench(),
  await pcmWavBench(),
  await chatStreamBench(),
  await packetLoopBench(),
  await opusSendPathBench(),
  chatLineReaderBench(),
  languageMatcherBench(),
  await conversationCaptureBench(),
  speechPacketBench(),
  await streamBurstBench(),
  await callAudioBench(),
  await handsFreeCaptureBench(),
];
for (const r of results) console.log(JSON.stringify(r));
// The device links' frame readers against the receive buffer alone, one line per reader.
await frameReaderBench((r) => console.log(JSON.stringify(r)));
// The database in Chromium, one line per benchmark as it finishes, then the codec in a Chromium worker.
await dbBench((r) => console.log(line(r)), (r) => console.log(JSON.stringify(r)));
// First paint of the production build against a bare React page, one line per measurement.
await paintBench((r) => console.log(paintLine(r)));
