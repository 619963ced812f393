// Sessions for demonstrations and browser tests, seeded when the page's
// address asks for them: one simultaneous and one face-to-face session, each
// with its recording (generated speech-like tones as 16 kHz mono 16-bit PCM),
// its record and its file row, as their sessions would have written them,
// and one long recording in the raw form its screen leaves behind.
// A second start finds them and writes nothing; without the option a new
// user's file list stays empty.
import { DateTimeMicros, PlusDateUtil } from '@orlune/common_utils';
import { facilities } from '@orlune/platform_channels';
import { DbHelper } from '../core/database/db_helper.ts';
import { InPerson, InPersonText } from '../model/in_person.ts';
import { LocalFile } from '../model/local_file.ts';
import { LongAsr, LongAsrText } from '../model/long_asr.ts';
import { segmentEnd, segmentStart } from '../model/session_record.ts';
import { Simultaneous, SimultaneousText } from '../model/simultaneous.ts';
import { Logger } from '../utils/logger.ts';
import { PathHelper } from '../utils/path_helper.ts';

/**
 * Samples per second. At two bytes a sample, one second of recording is 32000 bytes.
 */
const SAMPLE_RATE = 16000;

/** Tones of rising and falling pitch in bursts, `seconds` long. */
export function demoPcm(seconds: number, baseHz: number): Uint8Array {
  // Eight seconds give 128000 samples and so 256000 bytes.
  const samples = seconds * SAMPLE_RATE;
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples; i++) {
    const t = i / SAMPLE_RATE;
    // The sine has a period of 1.25 s and its negative half is cut to zero, so 0.625 s of sound
    // alternates with 0.625 s of silence. Squaring makes each burst swell from and fade to zero
    // without a hard edge.
    const burst = Math.max(0, Math.sin(Math.PI * t * 1.6)) ** 2;
    const hz = baseHz * (1 + 0.25 * Math.sin(2 * Math.PI * 0.7 * t));
    // The peak of 9000 stays well inside the 16-bit limit of 32767, so no sample wraps around. The
    // last argument selects little-endian byte order.
    view.setInt16(i * 2, Math.round(9000 * burst * Math.sin(2 * Math.PI * hz * t)), true);
  }
  return bytes;
}

/**
 * What seedOne needs besides the way to insert the record. The type goes into the file row: 0 for
 * simultaneous, 1 for a long recording, 2 for face-to-face. The seconds set both the length of the
 * audio and the duration of the row, so the two agree.
 */
interface DemoSession<R> {
  readonly record: R;
  readonly type: number;
  readonly seconds: number;
  readonly baseHz: number;
}

function simultaneousDemo(start: DateTimeMicros, audioPath: string): Simultaneous {
  const segments = [
    { at: 0, text: 'Welcome, team. The team meets today.', translatedText: '欢迎各位。team 今天开会。' },
    { at: 3000, text: 'Our plan for the quarter is ready.', translatedText: '我们本季度的计划已经准备好了。' },
    { at: 6000, text: 'aaa', translatedText: '啊啊啊' },
  ];
  // Only the last segment carries an end, 8000 ms after the start, which matches the 8 seconds of
  // audio seeded for this session; the earlier ones keep 0.
  const contents = segments.map((s, i) => new SimultaneousText({
    ...segmentStart(s.at), text: s.text, translatedText: s.translatedText, translatedTextVcn: 'x4_yezi',
    end: i === segments.length - 1 ? segmentEnd(start.addMillis(8000)) : 0,
  }));
  // The id is fixed so that each start looks for the same record. The remaining writer fields come
  // from forSession, carried over by fields().
  return new Simultaneous({ id: '0190a000-0000-7000-8000-00000000d001' }).copyWith({ ...fields(Simultaneous.forSession(audioPath, start)), contents });
}

function inPersonDemo(start: DateTimeMicros, audioPath: string): InPerson {
  const utterances = [
    { at: 0, isRight: true, srcText: '你好，请问火车站怎么走？', destText: 'Hello, how do I get to the train station?', srcLang: 'cn', destLang: 'en' },
    { at: 2500, isRight: false, srcText: 'Go straight and turn left at the bank.', destText: '直走，在银行左转。', srcLang: 'en', destLang: 'cn' },
    { at: 5000, isRight: true, srcText: '谢谢！', destText: 'Thank you!', srcLang: 'cn', destLang: 'en' },
  ];
  // Here each utterance has its own end, two seconds after it begins. The last begins at 5000 ms
  // and ends at 7000 ms, exactly the length of the 7-second recording. The index completes the id,
  // which keeps its length for up to ten utterances.
  const contents = utterances.map((u, i) => new InPersonText({
    id: `0190a000-0000-7000-8000-00000000e00${i}`, ...segmentStart(u.at), srcText: u.srcText, destText: u.destText,
    srcLang: u.srcLang, destLang: u.destLang, isRight: u.isRight, end: segmentEnd(start.addMillis(u.at + 2000)),
  }));
  return new InPerson({ id: '0190a000-0000-7000-8000-00000000d002' }).copyWith({ ...fields(InPerson.forSession(audioPath, start)), contents });
}

function longAsrDemo(start: DateTimeMicros, audioPath: string): LongAsr {
  const segments = [
    { at: 0, text: 'Good morning, everyone.' },
    { at: 1500, text: 'The budget review comes first.' },
    { at: 3000, text: 'Then the roadmap for spring.' },
    { at: 4500, text: 'aaaa' },
    { at: 6000, text: 'Questions about the budget come last.' },
    { at: 7500, text: 'Thank you all.' },
  ];
  // As in the simultaneous session, only the last segment has an end: 9000 ms, the full length of
  // the 9-second recording.
  const contents = segments.map((s, i) => new LongAsrText({
    ...segmentStart(s.at), text: s.text, end: i === segments.length - 1 ? segmentEnd(start.addMillis(9000)) : 0,
  }));
  return new LongAsr({ id: '0190a000-0000-7000-8000-00000000d003' }).copyWith({ ...fields(LongAsr.forSession(audioPath, start)), contents });
}

/** A record's writer fields, to carry over onto a record with a fixed id. */
function fields(record: Simultaneous | InPerson | LongAsr) {
  // The record's own duration is set to 0; the real length is written to the file row in seedOne.
  return { audioPath: record.audioPath, time: record.time, lastModified: record.lastModified, name: record.name, duration: 0 };
}

/**
 * Writes the audio first, then the record, then the file row that points to it. Since
 * seedDemoSessions looks for the record, a failure while writing the audio leaves none behind and
 * the next start tries this session again.
 */
async function seedOne<R extends Simultaneous | InPerson | LongAsr>(session: DemoSession<R>, insert: (record: R) => Promise<void>): Promise<void> {
  const { record } = session;
  const files = facilities.files;
  await files.mkdir(PathHelper.instance.audioPath);
  await files.writeBytes(record.audioPath, demoPcm(session.seconds, session.baseHz));
  await insert(record);
  const duration = session.seconds * 1000;
  // The row's id is the record's with its first eight characters replaced, so 0190a000-…-d001
  // becomes 0190a001-…-d001: fixed as well, yet distinct from the record's. The link between the
  // two is abilityId, which holds the record's databaseId.
  await DbHelper.instance.insertLocalFile(new LocalFile({
    id: record.id.replace(/^(.{8})/, '0190a001'),
    time: record.time,
    duration,
    type: session.type,
    name: record.name,
    timeFormat: record.name,
    durationFormat: PlusDateUtil.formatHMS(duration),
    abilityId: record.databaseId,
  }));
}

/** Seeds the three sessions once; later starts find them and leave everything as it is. */
export async function seedDemoSessions(): Promise<void> {
  const audio = PathHelper.instance.audioPath;
  // The start is a fixed local time, and the digits of the file name repeat it to the second.
  // Changing one means changing the other.
  const simultaneous = simultaneousDemo(DateTimeMicros.local(2025, 1, 6, 9, 30, 0, 123, 456), `${audio}/20250106093000.pcm`);
  const inPerson = inPersonDemo(DateTimeMicros.local(2025, 1, 7, 15, 45, 0), `${audio}/20250107154500.pcm`);
  const longAsr = longAsrDemo(DateTimeMicros.local(2025, 1, 8, 10, 15, 0), `${audio}/20250108101500.pcm`);
  const db = DbHelper.instance;
  // Each session is looked up on its own, so one that is absent is seeded even when the others are
  // already there.
  if ((await db.simultaneousFindById(simultaneous.databaseId)) === null) {
    await seedOne({ record: simultaneous, type: 0, seconds: 8, baseHz: 220 }, (r) => db.insertSimultaneous(r));
  }
  if ((await db.inPersonFindById(inPerson.databaseId)) === null) {
    await seedOne({ record: inPerson, type: 2, seconds: 7, baseHz: 330 }, (r) => db.insertInPerson(r));
  }
  if ((await db.longAsrFindById(longAsr.databaseId)) === null) {
    await seedOne({ record: longAsr, type: 1, seconds: 9, baseHz: 260 }, (r) => db.insertLongAsr(r));
  }
  Logger.instance.d('demo sessions are in place');
}
