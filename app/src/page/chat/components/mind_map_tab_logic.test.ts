/*
 * Checks how the mind-map tab's logic talks to its page, with a fake page, recorded notices and a
 * fake clock in place of a web view. The setup helper builds one logic object around these fakes
 * and hands back the lists they fill, so a test drives the logic, moves the clock and reads what
 * was probed, run or shared. The first group follows the tree into the page: probing, retries and
 * the page's reports. The second follows a picture export from the request to the shared file or
 * the error notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordedNotices } from '../../../vm/test_support.ts';
import { MindMapUiState } from '../../../vm/mindmap/mind_map_ui_state.ts';
import { parseMarkdownToMindMap } from '../../../vm/mindmap/mind_map_view_model.ts';
import { exportTimeLimitMs } from './mind_map_export_manager.ts';
import { MindMapTabLogic, readinessProbe, type MindMapTabSurroundings } from './mind_map_tab_logic.ts';

// The fake clock also drives Date.now, so the recorded probe and script times are exact
// milliseconds of test time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The tree and the markdown come from the same outline. Page state 2 with a tree is what the logic
 * needs before it injects or exports.
 */
const shown = new MindMapUiState({ pageState: 2, mindMapData: parseMarkdownToMindMap('- A\n  - B'), mindMapMarkdown: '- A\n  - B' });

/** A page: ready from `readyAt` ms on; the scripts it was given, with their times. */
function setup(options: { readyAt?: number; state?: () => MindMapUiState; failScripts?: number } = {}) {
  const notices = new RecordedNotices();
  const probes: number[] = [];
  const scripts: { at: number; script: string }[] = [];
  const shares: { bytes: Uint8Array; mimeType: string; fileName: string; text: string }[] = [];
  let errorText: string | null = null;
  // Counts down the script runs that still have to fail; at zero the page takes scripts again.
  let failures = options.failScripts ?? 0;
  const around: MindMapTabSurroundings = {
    notices,
    share: async (file) => {
      shares.push(file);
      return true;
    },
    defaultTitle: () => 'Mind map',
    // The timers are wrapped in arrows so the global is looked up at each call and the fake one is
    // found.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    setInterval: (tick, ms) => setInterval(tick, ms),
    clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
    page: {
      // The answer is the text "true" or "false", because the logic compares the probe's result
      // with the string 'true'.
      runJavaScriptReturningResult: async (script) => {
        expect(script).toBe(readinessProbe);
        probes.push(Date.now());
        return String(Date.now() >= (options.readyAt ?? 0));
      },
      runJavaScript: async (script) => {
        // Recorded before the possible failure, so a failed attempt still counts as an injection
        // in the tests.
        scripts.push({ at: Date.now(), script });
        if (failures > 0) {
          failures--;
          throw new Error('page gone');
        }
      },
    },
    state: options.state ?? (() => shown),
    isShown: () => true,
    // A frame is 16 ms of fake time, so work put off by 800 ms and a frame runs at 816 ms.
    afterFrame: (task) => setTimeout(task, 16),
    setErrorText: (text) => {
      errorText = text;
    },
  };
  const logic = new MindMapTabLogic(around);
  // The error text is returned as a function because it changes after setup returns; a plain value
  // would stay null.
  return { logic, notices, probes, scripts, shares, errorText: () => errorText };
}

/**
 * Counts the scripts that assign the tree, which leaves out the export request that goes through
 * the same page method.
 */
const injections = (scripts: { script: string }[]) => scripts.filter((s) => s.script.includes('window.mindMapData =')).length;
const message = (m: unknown) => JSON.stringify(m);

describe('handing the tree to the page', () => {
  it('probes 300, 400, 500, 600 and 700 ms apart and the sixth finds a page ready after 2 s', async () => {
    const start = Date.now();
    const { logic, probes, scripts } = setup({ readyAt: start + 2000 });
    // Setting the flag by hand skips onPageFinished, whose own delayed injection would mix with
    // the one under test.
    logic.pageLoaded = true;
    const done = logic.inject(shown.mindMapData);
    // The probes fall at 0, 300, 700, 1200, 1800 and 2500 ms. The page is ready from 2000 ms, so
    // the probe at 2500 ms is the first to succeed, and 3000 ms covers the whole wait.
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    const gaps = probes.map((t, i) => (i === 0 ? 0 : t - probes[i - 1]));
    expect(gaps).toEqual([0, 300, 400, 500, 600, 700]);
    expect(injections(scripts)).toBe(1);
    expect(scripts[0].script).toContain('window.mindMapData = {"nodeData":{"topic":"根节点"},"children":[{"nodeData":{"topic":"A"}');
  });

  it('writes a topic that would end the script as JSON text', async () => {
    const { logic, scripts } = setup();
    logic.pageLoaded = true;
    // The quote in the topic would close the string literal if it were pasted in raw; the encoder
    // must put a backslash before it.
    await logic.inject(parseMarkdownToMindMap('- x"}); alert(1); ({"a'));
    expect(scripts[0].script).toContain('{"topic":"x\\"}); alert(1); ({\\"a"}');
  });

  it('a stored map: injected 800 ms and a frame after the page finished, the success report ends the retries', async () => {
    const { logic, scripts } = setup();
    // The page is not loaded yet, so this call injects nothing and only starts the retry timer.
    logic.tryInject();
    expect(logic.retrying).toBe(true);
    logic.onPageFinished();
    // The injection runs at 816 ms and stops the retry timer before its first tick at 1000 ms, so
    // exactly one script is seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(injections(scripts)).toBe(1);
    logic.onMessage(message({ type: 'MINDMAP_INJECTED', success: true }));
    expect(logic.retrying).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(injections(scripts)).toBe(1);
  });

  it('a failed report injects the same tree again 500 ms later', async () => {
    const { logic, scripts } = setup();
    logic.pageLoaded = true;
    await logic.inject(shown.mindMapData);
    // A failed report for the current tree clears lastInjectedJson. Without that, the attempt 500
    // ms later would find equal JSON and stop.
    logic.onMessage(message({ type: 'MINDMAP_INJECTED', success: false, error: 'boom' }));
    await vi.advanceTimersByTimeAsync(499);
    expect(injections(scripts)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(injections(scripts)).toBe(2);
    expect(scripts[1].script).toBe(scripts[0].script);
  });

  it('retries a failed injection after 1 s; the fourth failure shows "Data injection failed: " and starts the retry timer', async () => {
    const { logic, scripts, errorText } = setup({ failScripts: 4 });
    logic.pageLoaded = true;
    await logic.inject(shown.mindMapData);
    // Attempts run at 0, 1000 and 2000 ms. The failure counter then stands at 3, so the failure at
    // 3000 ms shows the error instead of planning a fourth plain retry.
    await vi.advanceTimersByTimeAsync(2999);
    expect([injections(scripts), errorText()]).toEqual([3, null]);
    await vi.advanceTimersByTimeAsync(1);
    expect([injections(scripts), errorText(), logic.retrying]).toEqual([4, 'Data injection failed: Error: page gone', true]);
    // The next tick injects into the page, which now takes it.
    await vi.advanceTimersByTimeAsync(1000);
    expect([injections(scripts), errorText(), logic.retrying, logic.lastInjectedJson !== null]).toEqual([5, null, false, true]);
  });

  it('the retry timer stops after more than 10 ticks while the page never loads, and a running generation stops it', async () => {
    const { logic } = setup();
    logic.tryInject();
    // Ticks 1 to 10 each find the page unloaded and leave the timer running. The eleventh, at 11
    // s, exceeds the limit and stops it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([logic.retrying, logic.retryTicks]).toEqual([true, 10]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.retrying).toBe(false);
    const running = setup({ state: () => new MindMapUiState({ pageState: 1 }) });
    running.logic.startRetry();
    // State 1 is a generation in progress; its tree is still to come, so retrying the old one has
    // no use.
    running.logic.tryInject(true);
    expect(running.logic.retrying).toBe(false);
  });

  // Each text fails at a different point: parsing, not being an object, a type that is no string,
  // a success that is no boolean, and an unknown type. The valid report at the end shows the
  // channel still works.
  it.each(['not json', '[1]', '{"type":5}', '{"type":"MINDMAP_INJECTED","success":"yes"}', '{"type":"OTHER","success":true}'])('drops %s: the retries go on', (text) => {
    const { logic } = setup();
    logic.startRetry();
    expect(() => logic.onMessage(text)).not.toThrow();
    expect(logic.retrying).toBe(true);
    logic.onMessage('{"type":"MINDMAP_INJECTED","success":true}');
    expect(logic.retrying).toBe(false);
  });
});

describe('the picture export', () => {
  // Four bytes make eight base64 characters, so the chunk test can cut the text into two whole
  // groups of four.
  const png = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47));

  // Returns with the export still running: the request script has been run and the page has yet to
  // answer.
  async function exporting(options: Parameters<typeof setup>[0] = {}) {
    const s = setup(options);
    s.logic.pageLoaded = true;
    await s.logic.exportPng('My_talk', 'My talk');
    return s;
  }

  it.each([
    ['a data URL, decoded after its comma', `data:image/png;base64,${png}`],
    ['bare base64, decoded whole', png],
  ])('one message: %s', async (_, data) => {
    const { logic, shares, notices, scripts } = await exporting();
    expect(scripts.map((s) => s.script)).toEqual(['exportMindMapToPng();']);
    logic.onMessage(message({ type: 'EXPORT_PNG', data }));
    // onMessage returns before the decoding and sharing promises settle; advancing by 0 ms lets
    // them finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(shares.map((f) => [[...f.bytes], f.mimeType, f.fileName, f.text])).toEqual([[[0x89, 0x50, 0x4e, 0x47], 'image/png', 'My_talk.png', 'My talk']]);
    expect(notices.shown).toEqual(['loading: Exporting mind map...', 'closeAll', 'success: Mind map exported']);
    expect(logic.exports.exporting).toBe(false);
  });

  it('in chunks: a foreign id is ignored, 3 of 4 fail with "Incomplete chunks received: 3/4", 4 of 4 share', async () => {
    const { logic, shares, notices } = await exporting();
    const half = [png.slice(0, 4), png.slice(4)];
    // The total of 4.7 is taken as 4, as the 3/4 in the expected error shows.
    logic.onMessage(message({ type: 'EXPORT_PNG_START', id: 'a', total: 4.7 }));
    // The empty chunk counts too, which makes three received. Were the foreign chunk below also
    // counted, the total would be reached and the error would not appear.
    for (const data of ['', half[0], half[1]]) logic.onMessage(message({ type: 'EXPORT_PNG_CHUNK', id: 'a', data }));
    logic.onMessage(message({ type: 'EXPORT_PNG_CHUNK', id: 'b', data: 'zzzz' }));
    logic.onMessage(message({ type: 'EXPORT_PNG_END' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.errors).toEqual(['Mind map export failed: Exception: Incomplete chunks received: 3/4']);
    expect([logic.exports.exporting, notices.loading]).toEqual([false, false]);

    // A new export on the same logic shows that nothing is left over from the failed one.
    await logic.exportPng('t', '');
    logic.onMessage(message({ type: 'EXPORT_PNG_START', id: 'c', total: 2 }));
    for (const data of half) logic.onMessage(message({ type: 'EXPORT_PNG_CHUNK', id: 'c', data }));
    logic.onMessage(message({ type: 'EXPORT_PNG_END' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(shares.map((f) => [f.bytes.length, f.fileName])).toEqual([[4, 't.png']]);
  });

  it.each([
    ['data that is not base64', { type: 'EXPORT_PNG', data: '%%%' }, /^Mind map export failed: InvalidCharacterError/],
    ['an end without data', { type: 'EXPORT_PNG_END' }, /^Mind map export failed: Exception: No image data received$/],
  ])('%s closes the overlay and says why', async (_, m, text) => {
    const { logic, notices } = await exporting();
    logic.onMessage(message(m));
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.errors[0]).toMatch(text);
    expect([notices.loading, logic.exports.exporting]).toEqual([false, false]);
  });

  // The three refusals follow the order of the checks in exportPng: a running export, then an
  // unloaded page, then a missing tree.
  it('refuses a second export, one before the page loaded, and one without a map', async () => {
    const { logic, notices } = await exporting();
    await logic.exportPng('t', '');
    const unloaded = setup();
    await unloaded.logic.exportPng('t', '');
    const empty = setup({ state: () => new MindMapUiState({ pageState: 0 }) });
    empty.logic.pageLoaded = true;
    await empty.logic.exportPng('t', '');
    expect([notices.errors, unloaded.notices.errors, empty.notices.errors]).toEqual([
      ['Mind map export already running'], ['Open the mind map before exporting'], ['Generate the mind map first'],
    ]);
  });

  it('an export the page never answers ends after the time limit: overlay closed, the next export allowed', async () => {
    const { logic, notices, scripts } = await exporting();
    await vi.advanceTimersByTimeAsync(exportTimeLimitMs - 1);
    expect(logic.exports.exporting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([logic.exports.exporting, notices.loading]).toEqual([false, false]);
    expect(notices.errors).toEqual([`Mind map export failed: Exception: no picture from the page within ${exportTimeLimitMs / 1000} s`]);
    // The second request script proves that the time limit freed the logic for another export.
    await logic.exportPng('t', '');
    expect(scripts.length).toBe(2);
  });

  it('a picture that arrives after the export ended is ignored', async () => {
    // No export is begun here, so the picture meets a logic that is not exporting.
    const { logic, shares } = setup();
    logic.onMessage(message({ type: 'EXPORT_PNG', data: png }));
    await vi.advanceTimersByTimeAsync(0);
    expect(shares).toEqual([]);
  });
});
