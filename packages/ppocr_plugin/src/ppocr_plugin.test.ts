/*
 * Checks the plugin from scene settings to decoded result. `host` plays the platform side on a
 * fresh messenger pair and installs a channel implementation on the app side, so `recognizeFile`
 * runs through the real argument building, channel and reply reading. The current implementation
 * is shared state of the platform interface, so it is replaced after each test. The last group
 * skips the channel and feeds replies straight to `OcrResult.fromMap`, ending with random ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DecodeError } from '@orlune/common_utils';
import { Float64Value, MethodChannel, PlatformException, createMessengerPair } from '@orlune/platform_channels';
import { seededRandom } from '@orlune/platform_channels/testing';
import {
  ImageException,
  InferenceException,
  MethodChannelPpocrPlugin,
  ModelLoadException,
  OcrResult,
  OcrScenePresetX,
  OcrStageTiming,
  Point,
  PpocrException,
  PpocrPlugin,
  PpocrPluginPlatform,
  PpocrPluginTokenError,
  ocrScenePresets,
  recognizeArguments,
} from './index.ts';

/** A host on a fresh messenger pair that answers "recognize" with `answer`, recording what it was sent. */
function host(answer: (args: unknown) => unknown): { seen: { method: string; args: unknown }[] } {
  // The two ends are linked: the handler listens on `platform`, the plugin calls through `app`.
  // The channel name has to equal the plugin's, or the call would not reach this handler.
  const { app, platform } = createMessengerPair();
  const seen: { method: string; args: unknown }[] = [];
  new MethodChannel('ppocr_plugin', undefined, platform).setMethodCallHandler((call) => {
    seen.push({ method: call.method, args: call.args });
    return answer(call.args);
  });
  // Replaces the implementation for all callers, so `host` must run before `recognizeFile`.
  PpocrPluginPlatform.instance = new MethodChannelPpocrPlugin(app);
  return { seen };
}

// The setter refuses null, so the state cannot be cleared back to "not made yet"; a new channel
// implementation on the default messenger takes its place.
afterEach(() => {
  PpocrPluginPlatform.instance = new MethodChannelPpocrPlugin();
});

const generalCh = () => OcrScenePresetX.toConfig('generalDocument', 'ch');

describe('scene presets', () => {
  it('generalDocument with "ch" gives the ten settings in wire order', () => {
    // Comparing entries checks the order as well; `toEqual` on two objects would ignore it.
    expect(Object.entries(generalCh().toMap())).toEqual([
      ['language', 'ch'],
      ['performanceProfile', 'balanced'],
      ['useDirectionClassify', false],
      ['detLongSize', 1920],
      ['scoreThreshold', 0.45],
      ['boxThreshold', 0.45],
      ['unclipRatio', 1.5],
      ['clsRotateThreshold', 0.95],
      ['enableTimingLog', true],
      ['cpuThreadNum', 4],
    ]);
  });

  it('lists 28 presets in order, each with its own label and row', () => {
    expect(ocrScenePresets).toHaveLength(28);
    expect([ocrScenePresets[0], ocrScenePresets[8], ocrScenePresets[27]]).toEqual(['generalDocument', 'whiteboard', 'stampSeal']);
    const labels = ocrScenePresets.map((p) => OcrScenePresetX.label(p));
    expect(new Set(labels).size).toBe(28);
    // `profile` throws for a name without a row, so this also proves that the map covers the whole
    // list, which its type does not.
    for (const p of ocrScenePresets) expect(OcrScenePresetX.profile(p).preset).toBe(p);
  });

  it.each<[(typeof ocrScenePresets)[number], string, string, boolean, number, number, number, number, number]>([
    ['generalDocument', '通用文档', '合同、通知、说明书等常规印刷体文档。', false, 1920, 0.45, 0.45, 1.5, 0.95],
    ['whiteboard', '白板/手写板', '笔画粗细变化大，反光与噪点明显。', true, 2432, 0.36, 0.34, 1.82, 0.97],
    ['shippingLabel', '物流标签', '小块字段 + 编号，低对比区域较多。', false, 2432, 0.35, 0.34, 1.72, 0.95],
    ['blurryPhoto', '模糊拍照', '对焦不足或运动模糊。', true, 2688, 0.3, 0.28, 1.92, 0.96],
    ['verticalText', '竖排文本', '日文/古籍等纵向排版。', true, 2432, 0.4, 0.38, 1.76, 0.92],
    ['stampSeal', '印章/盖章区', '红章与正文叠加，噪声高。', false, 2200, 0.52, 0.5, 1.38, 0.95],
  ])('%s is %s', (preset, label, description, cls, det, score, box, unclip, rotate) => {
    expect(OcrScenePresetX.description(preset)).toBe(description);
    // The expected numbers are the table's own, so these rows also pin that the balanced profile
    // leaves them unchanged.
    const c = OcrScenePresetX.toConfig(preset, 'en');
    expect([OcrScenePresetX.label(preset), c.useDirectionClassify, c.detLongSize, c.scoreThreshold, c.boxThreshold, c.unclipRatio, c.clsRotateThreshold]).toEqual([
      label, cls, det, score, box, unclip, rotate,
    ]);
  });
});

describe('recognizeFile over the channel', () => {
  it('sends the input first, then the settings, the thresholds as doubles', async () => {
    // A null reply is enough here, because the channel implementation turns it into an empty map,
    // which reads as an empty result.
    const h = host(() => null);
    await PpocrPlugin.recognizeFile('/pics/a.png', generalCh());
    expect(h.seen).toHaveLength(1);
    expect(h.seen[0].method).toBe('recognize');
    expect(Object.keys(h.seen[0].args as object)).toEqual([
      'inputType', 'input', 'language', 'performanceProfile', 'useDirectionClassify', 'detLongSize',
      'scoreThreshold', 'boxThreshold', 'unclipRatio', 'clsRotateThreshold', 'enableTimingLog', 'cpuThreadNum',
    ]);
    // The handler gets decoded values, where a double is a plain number again, so the wrapper
    // cannot be seen from this side.
    expect(h.seen[0].args).toMatchObject({ inputType: 'file', input: '/pics/a.png', detLongSize: 1920, unclipRatio: 1.5 });
    // Looks at the arguments before encoding, where the `Float64Value` that keeps a threshold a
    // double is still visible.
    expect(recognizeArguments('p', generalCh())['scoreThreshold']).toEqual(new Float64Value(0.45));
  });

  it.each([null, {}])('reads a reply of %j as no lines, 0 ms and the all-zero timing', async (reply) => {
    host(() => reply);
    const r = await PpocrPlugin.recognizeFile('/a.png', generalCh());
    expect([r.lines, r.elapsedMs, r.stageTiming, r.text]).toEqual([[], 0, OcrStageTiming.empty, '']);
  });

  it('reads lines, boxes and timing from a full reply', async () => {
    // Mixes both key spellings on purpose, and leaves out the second line's confidence and several
    // timings to show that they read as 0.
    host(() => ({
      lines: [
        { text: ' Hello ', box: [{ x: 1, y: 2.5 }, { x: 30, y: 2.5 }], confidence: 0.9, direction: 0 },
        { text: '', box: [] },
      ],
      elapsedMs: 42,
      stage_timing: { detect_ms: 12.7, recognizeMs: 7, effective_cpu_threads: 4 },
    }));
    const r = await PpocrPlugin.recognizeFile('/a.png', generalCh());
    expect(r.lines.map((l) => [l.text, l.box.map(String), l.confidence])).toEqual([
      [' Hello ', ['Point(1, 2.5)', 'Point(30, 2.5)'], 0.9],
      ['', [], 0],
    ]);
    // Texts are joined by line breaks without trimming, so the empty second line leaves a trailing
    // one.
    expect(r.text).toBe(' Hello \n');
    // 12.7 ms is cut to 12, and the absent crop time reads as 0.
    expect([r.elapsedMs, r.stageTiming.detectMs, r.stageTiming.recognizeMs, r.stageTiming.effectiveCpuThreads, r.stageTiming.cropMs]).toEqual([42, 12, 7, 4, 0]);
  });

  it.each<[string, Record<string, unknown>, typeof ImageException | typeof PpocrException, string]>([
    ['IMAGE_ERROR without message', { code: 'IMAGE_ERROR' }, ImageException, 'PpocrException(IMAGE_ERROR): Unknown error'],
    ['MODEL_LOAD_ERROR', { code: 'MODEL_LOAD_ERROR', message: 'no model' }, ModelLoadException, 'PpocrException(MODEL_LOAD_ERROR): no model'],
    ['INFERENCE_ERROR', { code: 'INFERENCE_ERROR', message: 'x' }, InferenceException, 'PpocrException(INFERENCE_ERROR): x'],
    ['model_load_error in lower case', { code: 'model_load_error', message: 'm' }, PpocrException, 'PpocrException(model_load_error): m'],
  ])('turns a platform error %s into its exception', async (_name, error, kind, text) => {
    // An exception thrown in the handler travels back as an error reply and reaches
    // `recognizeFile` as a PlatformException, whose code picks the class. Codes are
    // case-sensitive: the lower-case one gets the general class.
    host(() => {
      throw new PlatformException(error as { code: string; message?: string });
    });
    // Turns the rejection into a value, so that class and text can both be checked. Should the
    // call succeed, the result would fail the class check.
    const failure = await PpocrPlugin.recognizeFile('/a.png', generalCh()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(String(failure)).toBe(text);
    // `toBeInstanceOf` accepts subclasses too, so the general case must rule out the specific
    // class separately.
    if (kind === PpocrException) expect(failure).not.toBeInstanceOf(ModelLoadException);
  });

  it('lets an error that is not a platform error through unchanged', async () => {
    // Extending the platform class gives the object the private token, so the setter accepts it,
    // and the failure arises without a channel.
    class Other extends PpocrPluginPlatform {
      recognize(): Promise<unknown> {
        return Promise.reject(new RangeError('boom'));
      }
    }
    PpocrPluginPlatform.instance = new Other();
    await expect(PpocrPlugin.recognizeFile('/a.png', generalCh())).rejects.toBeInstanceOf(RangeError);
  });

  it('refuses an implementation that does not extend the platform interface', () => {
    expect(() => {
      // Has the right method but no token. The double cast is needed to get it past the compiler;
      // the setter throws before assigning, so the current implementation stays.
      PpocrPluginPlatform.instance = { recognize: () => Promise.resolve({}) } as unknown as PpocrPluginPlatform;
    }).toThrow(PpocrPluginTokenError);
  });
});

describe('reading the reply', () => {
  const timing = (reply: Record<string, unknown>) => OcrResult.fromMap(reply).stageTiming;

  it.each<[string, Record<string, unknown>, number]>([
    ['12.7 under "detect_ms"', { stageTiming: { detect_ms: 12.7 } }, 12],
    ['both keys: camelCase wins', { stageTiming: { detectMs: 3, detect_ms: 9 } }, 3],
    ['null camelCase falls back', { stageTiming: { detectMs: null, detect_ms: 9 } }, 9],
    ['"stageTiming" absent, "stage_timing" a map', { stage_timing: { detectMs: 5 } }, 5],
    ['"stageTiming" not a map, "stage_timing" a map', { stageTiming: 7, stage_timing: { detectMs: 5 } }, 0],
    ['a negative fraction truncates towards zero', { stageTiming: { detectMs: -2.9 } }, -2],
  ])('%s', (_name, reply, detectMs) => {
    // A null camelCase key counts as absent and falls back, but a `stageTiming` that is present
    // with the wrong type does not: 7 gives 0 although `stage_timing` holds 5.
    expect(timing(reply).detectMs).toBe(detectMs);
  });

  it('"stageTiming" not a map gives the all-zero timing', () => {
    // `toBe` demands the shared `empty` instance itself, not just equal zeros.
    expect(timing({ stageTiming: 'slow' })).toBe(OcrStageTiming.empty);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"direction" 1.5', { lines: [{ text: 'a', direction: 1.5 }] }],
    ['"direction" a text', { lines: [{ text: 'a', direction: '0' }] }],
    ['"lines" not a list', { lines: { text: 'a' } }],
    ['a line not a map', { lines: ['a'] }],
    ['"text" not a text', { lines: [{ text: 5 }] }],
    ['a point not a map', { lines: [{ box: [[1, 2]] }] }],
    ['a coordinate not a number', { lines: [{ box: [{ x: '1', y: 2 }] }] }],
    ['"confidence" not a number', { lines: [{ confidence: '0.9' }] }],
    ['"elapsedMs" a fraction', { elapsedMs: 1.5 }],
    ['a timing not a number', { stageTiming: { detectMs: '1' } }],
  ])('%s fails the call with a DecodeError', (_name, reply) => {
    // Timings accept fractions and cut them, while `elapsedMs` and `direction` must be whole: 1.5
    // fails for both.
    expect(() => OcrResult.fromMap(reply)).toThrow(DecodeError);
  });

  it('reads a point with missing coordinates as 0', () => {
    expect(String(Point.fromMap({}))).toBe('Point(0, 0)');
  });

  it('lets only DecodeErrors escape from random replies, in bounded time', () => {
    // The fixed seed makes each run draw the same samples, so a reported sample number can be
    // reproduced.
    const random = seededRandom(52);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    // Real reply keys let samples get deep into the reader; the last two are names that plain
    // objects inherit.
    const keys = ['lines', 'text', 'box', 'x', 'y', 'confidence', 'direction', 'elapsedMs', 'stageTiming', 'stage_timing', 'detectMs', 'detect_ms', '__proto__', 'constructor'];
    const value = (depth: number): unknown => {
      const atoms = [null, true, 0, -1, 1.5, 2 ** 60, Number.NaN, 12n, '', 'x', new Uint8Array([1])];
      // From depth 4 on only atoms are drawn, which bounds the nesting. Above that, 40% are atoms,
      // 24% lists and 36% maps.
      if (depth > 3 || random() < 0.4) return pick(atoms);
      if (random() < 0.4) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      const o: Record<string, unknown> = {};
      // Plain assignment to `__proto__` would change the prototype; defining it makes an own
      // entry. `configurable` lets a key drawn twice be defined again, the later value winning.
      for (let i = Math.floor(random() * 5); i > 0; i--) Object.defineProperty(o, pick(keys), { value: value(depth + 1), enumerable: true, configurable: true });
      // About one map in ten is a real `Map`, so the reader meets both forms.
      return random() < 0.1 ? new Map(Object.entries(o)) : o;
    };
    for (let sample = 0; sample < 3000; sample++) {
      const reply = value(0);
      try {
        OcrResult.fromMap(reply);
      } catch (error) {
        // A DecodeError is an accepted outcome, as is a successful read; anything else fails with
        // its sample number.
        if (!(error instanceof DecodeError)) throw new Error(`sample ${sample} escaped with ${String(error)}`);
      }
    }
  });
});
