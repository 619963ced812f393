/*
 * Checks the sentence cache alone, then the whole screen against fakes. The cache tests feed it
 * successive segment lists and compare the text it returns, where null means the window is left
 * alone. The screen tests write each port call into one shared `calls` list, so the order across
 * window, sound route and microphone check can be compared directly. `FakeSession` stands for the
 * view model and passes its changes to the screen, and fake timers step through the 500 ms start
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import { SimultaneousText } from '../../model/simultaneous.ts';
import { VideoTranslateUiState } from '../../vm/video_translate/video_translate_ui_state.ts';
import { normalizeFloatingText, SentenceCache, VideoTranslateScreen, type VideoSession } from './video_translate_screen.ts';

const entry = (translatedText: string) => new SimultaneousText({ text: '', translatedText, translatedTextVcn: '', begin: 0, end: 0, beginDesc: '00:00:00' });

/** The window's text after each step: a new segment ("+"), or the current segment's translation. */
function windowTexts(steps: readonly string[], cache = new SentenceCache(), start: SimultaneousText[] = [entry('')]): (string | null)[] {
  // Each step builds on the list the previous one left, as the cache compares two successive
  // lists: a longer one means a new segment, one of equal length a changed translation.
  let list = start;
  return steps.map((step) => {
    const next = step === '+' ? [...list, entry('')] : [...list.slice(0, -1), entry(step)];
    const text = cache.update(list, next);
    list = next;
    return text;
  });
}

describe('the sentence cache', () => {
  it('shows A, then A and B, then A, B and C, then B, C and D; an empty new segment sends nothing', () => {
    // At the third "+" the list is A, B, C; the empty slot makes four, so A is cut and D then
    // fills the slot after B and C.
    expect(windowTexts(['A', '+', 'B', '+', 'C', '+', 'D'])).toEqual(['A', null, 'A\n\nB', null, 'A\n\nB\n\nC', null, 'B\n\nC\n\nD']);
  });

  it('begins a second run on the same screen with the previous run\'s last sentence', () => {
    const cache = new SentenceCache();
    // The "+" freezes only the last old segment, giving "Last one" and an empty slot that "Next"
    // fills. "Old one" never enters the cache.
    const texts = windowTexts(['+', 'Next'], cache, [entry('Old one'), entry('Last one')]);
    expect(texts.at(-1)).toBe('Last one\n\nNext');
  });

  it.each([
    ['a leading dash', '- Hello, world!', 'Hello, world!'],
    ['leading quotation marks', '“"Hi" she said', 'Hi" she said'],
    ['spaces and a symbol', '  ★ Star.  ', 'Star.'],
    ['punctuation only', ' ... !? ', ''],
  ])('removes %s and keeps the punctuation inside', (_n, raw, expected) => {
    // Only the run at the start goes: of the quotation marks around "Hi", the closing one stays
    // because a letter comes before it.
    expect(normalizeFloatingText(raw)).toBe(expected);
  });

  it('leaves the window as it is for a translation of punctuation only', () => {
    const cache = new SentenceCache();
    expect(windowTexts(['A', '+', '...'], cache)).toEqual(['A', null, null]);
    // The "+" does not add A twice, since it is already last; it only opens the empty slot. "..."
    // normalizes to nothing, so the slot stays empty and null is returned.
    expect(cache.sentences).toEqual(['A', '']);
  });
});

class FakeSession implements VideoSession {
  state = new VideoTranslateUiState();
  toggles = 0;
  closes = 0;
  private listeners: ((s: VideoTranslateUiState, p: VideoTranslateUiState) => void)[] = [];
  subscribe(listener: (s: VideoTranslateUiState, p: VideoTranslateUiState) => void) {
    this.listeners.push(listener);
    // Filtering makes a new array, so a listener that unsubscribes during a `set` does not disturb
    // the loop running over the old one.
    return () => void (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  toggleRecord = () => {
    this.toggles++;
    this.set({ recording: !this.state.recording });
  };
  forceClose = () => (this.closes++, Promise.resolve());
  set(changes: Parameters<VideoTranslateUiState['copyWith']>[0]): void {
    const previous = this.state;
    // The new state is in place before the listeners run, so one that reads `session.state` sees
    // the same state it is passed.
    this.state = previous.copyWith(changes);
    for (const l of this.listeners) l(this.state, previous);
  }
}

describe('the screen', () => {
  let calls: string[];
  let session: FakeSession;
  let events: StreamController<unknown>;
  let grant: boolean;

  beforeEach(() => {
    // Only these two are faked, which covers the screen's start delay and leaves promises and
    // other clocks real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    calls = [];
    session = new FakeSession();
    events = StreamController.broadcast<unknown>();
    grant = true;
  });
  afterEach(() => vi.useRealTimers());

  function opened(): VideoTranslateScreen {
    // The call is noted synchronously, before the promise is returned, so a test can compare
    // `calls` straight after a press.
    const note = (call: string) => () => (calls.push(call), Promise.resolve());
    // Gets a cache of its own, because the default one is shared by all screens and would carry
    // sentences from test to test.
    const screen = new VideoTranslateScreen(
      {
        session,
        window: {
          preload: note('preload'),
          showFloating: note('show'),
          hideFloating: note('hide'),
          setFloatingContent: (c: string) => (calls.push(`content ${JSON.stringify(c)}`), Promise.resolve()),
          onFloatingEvent: events.stream,
        },
        pcm: { setDefault: () => (calls.push('route default'), Promise.resolve(true)), setSourceSpeaker: () => (calls.push('route speaker'), Promise.resolve(true)) },
        checkMicPermission: (onGranted, onCancel) => {
          calls.push('mic check');
          // Answers inside the call, so a granted check has already toggled the session when it
          // returns.
          if (grant) onGranted();
          else onCancel();
          return Promise.resolve();
        },
        hasConnectedDevice: () => false,
        isMounted: () => true,
        rebuild: () => calls.push('rebuild'),
      },
      new SentenceCache(),
    );
    screen.open();
    return screen;
  }

  it('starts: window shown, 500 ms later the loudspeaker and the microphone check, then the session; the window gets the newest translations', async () => {
    const screen = opened();
    screen.press(false);
    expect(calls).toEqual(['content ""', 'show']);
    // One millisecond short of the delay: the window is up but the session has not been toggled.
    await vi.advanceTimersByTimeAsync(499);
    expect(session.toggles).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.slice(2)).toEqual(['route speaker', 'mic check']);
    expect(session.toggles).toBe(1);
    // An empty translation sends nothing; the next change sends "Hello" without its dash.
    session.set({ contents: [entry('')] });
    session.set({ contents: [entry('-Hello')] });
    expect(calls.at(-1)).toBe('content "Hello"');
  });

  it('stops: the text and the cache cleared first, the route restored, the window hidden, then the session stopped', async () => {
    const screen = opened();
    screen.press(false);
    await vi.advanceTimersByTimeAsync(500);
    session.set({ contents: [entry('Hi')] });
    calls.length = 0;
    screen.press(true);
    // No time is advanced, as stopping has no delay. The microphone check appears here too because
    // its granted callback is what toggles the session, for a stop as for a start.
    expect(calls).toEqual(['content ""', 'route default', 'hide', 'mic check']);
    expect([screen.sentences.sentences, session.state.recording, screen.isTranslating]).toEqual([[], false, false]);
  });

  it('a refused microphone hides the window and restores the route; no session starts', async () => {
    grant = false;
    const screen = opened();
    screen.press(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.slice(-2)).toEqual(['hide', 'route default']);
    expect([session.toggles, screen.isTranslating]).toEqual([0, false]);
  });

  it.each([
    ['the window\'s own close', (_screen: VideoTranslateScreen) => events.add('onClose'), 1],
    ['leaving the screen', (screen: VideoTranslateScreen) => screen.dispose(), 0],
  ])('%s ends the session and sets the default route back', async (_n, end, toggles) => {
    const screen = opened();
    screen.press(false);
    await vi.advanceTimersByTimeAsync(500);
    calls.length = 0;
    end(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toContain('route default');
    // Takes off the toggle of the start. The window's close toggles once more, while leaving goes
    // through `forceClose` and adds none.
    expect(session.toggles - 1).toBe(toggles);
    if (toggles === 0) expect([session.closes, calls]).toEqual([1, ['hide', 'route default']]);
    else expect(session.state.recording).toBe(false);
  });

  it('ignores other window events, and an "onClose" while idle only redraws', async () => {
    opened();
    events.add('onResize');
    events.add('onClose');
    await vi.advanceTimersByTimeAsync(0);
    // Two events but one "rebuild": "onResize" returned early, and the idle "onClose" skipped the
    // route and the microphone check.
    expect([calls, session.toggles]).toEqual([['rebuild'], 0]);
  });

  it('hides the window and restores the route when a start returns to idle without a microphone', async () => {
    const screen = opened();
    // Plays a start that fails: recording and loading go on together, then off together. That
    // second change is the one the screen takes as a return to idle.
    session.toggleRecord = () => {
      session.toggles++;
      session.set({ recording: true, buttonLoading: true });
      session.set({ recording: false, buttonLoading: false });
    };
    screen.press(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.slice(-2)).toEqual(['hide', 'route default']);
    expect(screen.isTranslating).toBe(false);
  });
});
