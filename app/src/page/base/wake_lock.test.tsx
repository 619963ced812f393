/*
 * Mounts a tiny screen in a detached element and compares the calls noted by a recording facility
 * with the expected order. The tests share one path: install a facility or none, open the screen,
 * settle, unmount. The shared `restore` slot undoes an installation after each test, so the last
 * test starts without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installFacilities, type ScreenWakeFacility } from '@orlune/platform_channels';
import { useKeepScreenOn } from './wake_lock.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A wake lock that notes each request, and may refuse them. */
class NotedWake implements ScreenWakeFacility {
  readonly calls: string[] = [];
  refuse = false;
  enable(): Promise<void> {
    this.calls.push('enable');
    return this.refuse ? Promise.reject(new Error('battery saver')) : Promise.resolve();
  }
  disable(): Promise<void> {
    this.calls.push('disable');
    return this.refuse ? Promise.reject(new Error('gone')) : Promise.resolve();
  }
}

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * The zero-delay timer lets promise callbacks, such as the hook's catch on a refused request, run
 * inside act before the calls are compared.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** A screen that keeps the display on and redraws on `redraw`. */
function Screen(props: { onRedraw: (redraw: () => void) => void }) {
  const [n, setN] = useState(0);
  // Each render hands out a new closure over its own n, so two redraws count 0, 1, 2. The first
  // closure called twice would set 1 both times.
  props.onRedraw(() => setN(n + 1));
  useKeepScreenOn();
  return <span>{n}</span>;
}

function open(): { root: Root; redraw: () => void } {
  let redraw = () => undefined as void;
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Screen onRedraw={(r) => (redraw = r)} />));
  return { root, redraw: () => act(() => redraw()) };
}

describe('useKeepScreenOn', () => {
  it('holds the display once from the opening, through redraws, and lets it sleep when the screen goes', async () => {
    const wake = new NotedWake();
    restore = installFacilities({ screenWake: wake });
    const { root, redraw } = open();
    await settle();
    expect(wake.calls).toEqual(['enable']);
    redraw();
    redraw();
    await settle();
    // Two redraws add no call because the hook's effect has an empty dependency list.
    expect(wake.calls).toEqual(['enable']);
    act(() => root.unmount());
    await settle();
    expect(wake.calls).toEqual(['enable', 'disable']);
  });

  it('a refused hold or release is no failure of the screen: it opens and closes as usual', async () => {
    const wake = new NotedWake();
    wake.refuse = true;
    restore = installFacilities({ screenWake: wake });
    const { root } = open();
    await settle();
    act(() => root.unmount());
    await settle();
    // The release is still asked for after a refused hold, as the hook returns its cleanup without
    // waiting for the promise.
    expect(wake.calls).toEqual(['enable', 'disable']);
  });

  it('a context without the facility opens and closes the screen without asking anything', async () => {
    const { root } = open();
    await settle();
    expect(() => act(() => root.unmount())).not.toThrow();
  });
});
