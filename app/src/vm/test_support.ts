// The frame's view models on in-memory services: a lifecycle the test moves,
// the system bars recorded, the UI language "iw" (stored as "he"), and fake
// timers once the stores are open (the in-memory IndexedDB runs on timers too).
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { standinChatServices } from '@orlune/gpt/testing';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { makeChatStandinKeys, registerChatCompletions, type ChatStandin, type ChatStandinKeys } from '@orlune/standins/chat_completions';
import { LifecycleDispatcher, MemoryPreferences, type SystemUiOverlayStyle } from '@orlune/platform_channels';
import type { Notices, SnackBarNotice } from '../common/notices.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';
import type { ViewModel } from './view_model.ts';

export interface FrameServices {
  readonly lifecycle: LifecycleDispatcher;
  readonly bars: SystemUiOverlayStyle[];
}

/** Installs the services around each test of the file; read the returned object inside the tests. */
export function useFrameServices(): FrameServices {
  const current = { lifecycle: new LifecycleDispatcher('resumed'), bars: [] as SystemUiOverlayStyle[] };
  let test: TestServices;
  beforeEach(async () => {
    current.lifecycle = new LifecycleDispatcher('resumed');
    current.bars = [];
    const preferences = new MemoryPreferences({ locale: 'iw' });
    await preferences.open();
    test = await openTestServices({
      facilities: {
        lifecycle: current.lifecycle,
        preferences,
        systemChrome: { setSystemUIOverlayStyle: (s) => current.bars.push(s) },
        haptics: { mediumImpact: () => Promise.resolve(), selectionClick: () => Promise.resolve() },
      },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await test.close();
  });
  return {
    get lifecycle() {
      return current.lifecycle;
    },
    get bars() {
      return current.bars;
    },
  };
}

/** Notices that record what the view model showed. */
export class RecordedNotices implements Notices {
  readonly snackBars: SnackBarNotice[] = [];
  readonly errors: string[] = [];
  readonly successes: string[] = [];
  /** Whether the loading overlay is up. */
  loading = false;
  /** Each notice in order: "error: …", "success: …", "loading", "closeLoading" (that overlay's own close), "closeAll". */
  readonly shown: string[] = [];
  hidden = 0;
  showSnackBar(notice: SnackBarNotice): void {
    this.snackBars.push(notice);
  }
  hideSnackBar(): void {
    this.hidden++;
  }
  showError(text: string): void {
    this.errors.push(text);
    this.shown.push(`error: ${text}`);
  }
  showSuccess(text: string): void {
    this.successes.push(text);
    this.shown.push(`success: ${text}`);
  }
  showLoading(text?: string): () => void {
    this.loading = true;
    this.shown.push(text === undefined ? 'loading' : `loading: ${text}`);
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.loading = false;
      this.shown.push('closeLoading');
    };
  }
  closeAll(): void {
    this.loading = false;
    this.shown.push('closeAll');
  }
}

/** Resolves once the view model's published state satisfies `done` (at once when it does). */
export function untilState<S>(vm: ViewModel<S>, done: (state: S) => boolean): Promise<void> {
  if (done(vm.state)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = vm.subscribe((s) => {
      if (done(s)) {
        stop();
        resolve();
      }
    });
  });
}

export interface ChatStandinServices {
  readonly chat: ChatStandin;
  /** The app's services of the running test, their language-model services on the stand-in. */
  readonly test: TestServices;
}

/**
 * A chat-completions stand-in server for the file's tests and, around each
 * test, the app's services pointed at it; what a test scripted and was sent
 * is forgotten after it. Read the returned object inside the tests.
 */
export function useChatStandinServices(): ChatStandinServices {
  let server: StandinServer;
  let keys: ChatStandinKeys;
  let chat: ChatStandin;
  let test: TestServices;
  beforeAll(async () => {
    server = await startStandinServer();
    keys = makeChatStandinKeys();
    chat = registerChatCompletions(server, keys);
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    test = await openTestServices({ chatServices: standinChatServices(server.url, keys) });
  });
  afterEach(async () => {
    chat.reset();
    await test.close();
  });
  return {
    get chat() {
      return chat;
    },
    get test() {
      return test;
    },
  };
}
