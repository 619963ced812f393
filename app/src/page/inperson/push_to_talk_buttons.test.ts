/*
 * Drives `PushToTalkButtons` through fake ports and a hand-moved clock, and checks both the marks
 * and what reaches the ports. `buttons()` builds a fresh instance whose toggle, disconnect and
 * error ports write into one shared `log`, so a test compares the calls and their order in a
 * single list. `setConnected` and `advance` change the variables the ports and the clock read,
 * which lets a test alter the connection or the time between two presses.
 */
import { describe, expect, it } from 'vitest';
import { PushToTalkButtons, type PushToTalkPorts } from './push_to_talk_buttons.ts';

function buttons(connected = true) {
  const log: string[] = [];
  let now = 10_000;
  const ports: PushToTalkPorts = {
    toggleRecord: (isLeft) => log.push(`toggle ${isLeft ? 'left' : 'right'}`),
    isConnected: () => connected,
    emitDisconnect: () => log.push('disconnectEvent'),
    showError: (text) => log.push(`error ${text}`),
    names: () => ({ source: 'English', target: '中文' }),
    stopPrompt: () => 'Please stop%s recording',
    changed: () => undefined,
  };
  const b = new PushToTalkButtons(ports, () => now);
  return {
    b,
    log,
    setConnected: (v: boolean) => (connected = v),
    advance: (ms: number) => (now += ms),
  };
}

describe('the push-to-talk buttons', () => {
  it('a press of the other side while one records names the recording side\'s language and changes nothing', () => {
    const { b, log } = buttons();
    b.press(true);
    b.press(false);
    expect(log).toEqual(['toggle left', 'error Please stopEnglish recording']);
    expect([b.left, b.right]).toEqual([true, false]);
    // This second left press is a stop, so the right press after it counts as a start; the last
    // left press is then refused with the right side's name, 中文.
    b.press(true);
    b.press(false);
    b.press(true);
    expect(log.slice(2)).toEqual(['toggle left', 'toggle right', 'error Please stop中文 recording']);
  });

  it('a start with no device connected tells the home screen and leaves the mark clear; a stop after the device left goes through', () => {
    const t = buttons(false);
    t.b.press(false);
    expect(t.log).toEqual(['disconnectEvent']);
    expect(t.b.right).toBe(false);
    t.setConnected(true);
    t.b.press(false);
    t.setConnected(false);
    t.b.press(false);
    expect(t.log).toEqual(['disconnectEvent', 'toggle right', 'toggle right']);
    expect(t.b.right).toBe(false);
  });

  it('recognition failing clears both marks', () => {
    const { b } = buttons();
    b.press(true);
    b.clear();
    expect([b.left, b.right]).toEqual([false, false]);
  });

  it('the wearable\'s face-to-face key twice within 999 ms presses the right side once; other modes press nothing', () => {
    const t = buttons();
    const right = () => t.b.press(false);
    t.b.onDeviceMode('0x7B', right);
    t.advance(999);
    t.b.onDeviceMode('0x7B', right);
    // Another mode is dropped before it gets to the debounce.
    t.b.onDeviceMode('0x60', right);
    expect(t.log).toEqual(['toggle right']);
    // 999 + 1 = 1000 ms after the press that counted: the swallowed one at 999 ms did not restart
    // the wait.
    t.advance(1);
    t.b.onDeviceMode('0x7B', right);
    expect(t.log).toEqual(['toggle right', 'toggle right']);
  });
});
