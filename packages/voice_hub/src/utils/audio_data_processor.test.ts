/*
 * Feeds the splitter numbered bytes cut at awkward places and compares what comes out with the
 * bytes expected at those positions, so a lost, repeated or shifted byte shows. Each test builds
 * its own processor, since the held remainder lives in the instance, and collects its log messages
 * to check them next to the output and the remainder.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { AudioDataProcessor } from './audio_data_processor.ts';

/** `length` bytes numbered from `from`, so each byte's place in the output shows. */
function numbered(length: number, from = 0): Uint8Array {
  // The mask wraps numbers past 255 back to 0, so byte 256 is 0 again.
  return Uint8Array.from({ length }, (_, i) => (from + i) & 0xff);
}

function splitter(): { processor: AudioDataProcessor; prints: string[] } {
  const log = new Logger({ console: false });
  const prints: string[] = [];
  log.listen((e) => prints.push(e.message));
  return { processor: new AudioDataProcessor(log), prints };
}

/** The frames of units whose bytes are numbered from 0 across the whole stream. */
function framesOf(stream: Uint8Array, units: number): number[] {
  const out: number[] = [];
  // Unit u starts at u * 42 and its frame skips two header bytes: unit 1 gives bytes 44 to 83.
  for (let u = 0; u < units; u++) out.push(...stream.subarray(u * 42 + 2, u * 42 + 42));
  return out;
}

describe('the device speech packet splitter', () => {
  it('keeps a partial unit across chunks: 100 bytes give two frames and keep 16, then 26 bytes finish the third', () => {
    const { processor, prints } = splitter();
    const stream = numbered(126);
    // 100 is 2 * 42 + 16, so two frames of 40 bytes come out and bytes 84 to 99 are held.
    const first = processor.processAudioData(stream.subarray(0, 100));
    expect([first.length, processor.remainderLength]).toEqual([80, 16]);
    expect([...first]).toEqual(framesOf(stream, 2));
    const second = processor.processAudioData(stream.subarray(100));
    expect([second.length, processor.remainderLength]).toEqual([40, 0]);
    // The third unit starts at byte 84, so its frame is bytes 86 to 125, joined from both chunks.
    expect([...second]).toEqual([...stream.subarray(86, 126)]);
    expect(prints).toEqual([
      '合并数据：剩余=0字节，新数据=100字节，总计=100字节',
      '数据切割完成：处理了2个数据包，输出80字节，剩余16字节',
      '合并数据：剩余=16字节，新数据=26字节，总计=42字节',
      '数据切割完成：处理了1个数据包，输出40字节，剩余0字节',
    ]);
  });

  it.each([
    ['41 bytes: nothing, all kept', [41], 0, 41, '数据长度不足42字节，保存为剩余数据'],
    ['an empty chunk after 30 bytes: nothing, the 30 kept', [30, 0], 0, 30, '输入数据为空，返回空数组'],
    ['84 bytes in chunks of 1', Array<number>(84).fill(1), 40, 0, '数据切割完成：处理了1个数据包，输出40字节，剩余0字节'],
  ])('cuts %s', (_, sizes, lastOut, kept, lastPrint) => {
    const { processor, prints } = splitter();
    let out: Uint8Array = new Uint8Array(0);
    let at = 0;
    for (const size of sizes) {
      // out keeps the last call's result alone. With chunks of 1 byte, calls 42 and 84 each return
      // a frame and the others return nothing.
      out = processor.processAudioData(numbered(size, at));
      at += size;
    }
    expect([out.length, processor.remainderLength]).toEqual([lastOut, kept]);
    expect(prints.at(-1)).toBe(lastPrint);
  });

  it('never reads the header: a 42-byte unit gives its bytes 2 to 41 whatever its first two are', () => {
    const unit = numbered(42, 100);
    unit[0] = 0xff;
    unit[1] = 0x00;
    expect([...splitter().processor.processAudioData(unit)]).toEqual([...unit.subarray(2)]);
  });

  it('drops the partial unit on reset, so the next chunk is cut from its own first byte', () => {
    const { processor, prints } = splitter();
    // Numbered from 200 so leftovers would show: without the reset, the 42 new bytes would join
    // these 20 and the frame would start with 202.
    processor.processAudioData(numbered(20, 200));
    processor.reset();
    expect(prints.at(-1)).toBe('AudioDataProcessor 已重置');
    const next = numbered(42);
    expect([...processor.processAudioData(next)]).toEqual([...next.subarray(2)]);
    expect(processor.remainderLength).toBe(0);
  });
});
