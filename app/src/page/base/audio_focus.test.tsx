/*
 * Checks that `useAudioFocus` ties the audio focus to a component's mounting and unmounting. A
 * messenger pair joins the native handler to a fake platform side that records each method call,
 * and the test compares the recorded names and arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { MethodChannelNativeHandler, NativeHandlerPlatform } from '@orlune/native_handler';
import { createMessengerPair, MethodChannel, standardMethodCodec, type MethodCall } from '@orlune/platform_channels';
import { useAudioFocus, type AudioFocusHelper } from './audio_focus.ts';

// Tells React that this environment supports `act`; without it React warns about updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let calls: MethodCall[];

beforeEach(() => {
  const pair = createMessengerPair();
  calls = [];
  // Answers 1 only to a focus request, so the 1 expected below must have come back through the
  // channel.
  new MethodChannel('native_handler', standardMethodCodec, pair.platform).setMethodCallHandler((call) => {
    calls.push(call);
    return call.method === 'requestAudioFocus' ? 1 : 0;
  });
  // Set before `Page` renders, because the hook creates its `NativeHandler` during the first
  // render.
  NativeHandlerPlatform.instance = new MethodChannelNativeHandler(pair.app);
});

/**
 * Waits one timer turn inside `act`, giving the unawaited channel calls time to arrive.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('useAudioFocus', () => {
  it('requests the focus when the page opens and abandons it when it closes, each with the argument true', async () => {
    let helper: AudioFocusHelper | null = null;
    function Page() {
      helper = useAudioFocus();
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Page />));
    await settle();
    expect(calls.map((c) => [c.method, c.args])).toEqual([['requestAudioFocus', true]]);
    // The platform's integer is answered to a caller who asks.
    expect(await helper!.requestAudioFocus()).toBe(1);
    act(() => root.unmount());
    await settle();
    expect(calls.map((c) => c.method)).toEqual(['requestAudioFocus', 'requestAudioFocus', 'abandonAudioFocus']);
    expect(calls.at(-1)?.args).toBe(true);
  });
});
