// What the host starts after the app's first frame waits for the root to
// replace the launch screen and for that frame to be painted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenRootDrawn } from './root_drawn.ts';

function rootWithLaunchScreen(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = '<div class="launch-screen" aria-hidden="true"><img src="/launch_splash.png" alt="" /></div>';
  document.body.append(root);
  return root;
}

/** The microtask in which a MutationObserver reports. */
const observed = () => Promise.resolve();

describe('whenRootDrawn', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('waits while the launch screen shows, then runs in the task after the next frame once the root replaced it', async () => {
    const root = rootWithLaunchScreen();
    const then = vi.fn();
    whenRootDrawn(root, then);
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(then).not.toHaveBeenCalled();
    // Something added beside the launch screen is not the root's build.
    root.append(document.createElement('span'));
    await observed();
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(then).not.toHaveBeenCalled();

    root.replaceChildren(Object.assign(document.createElement('div'), { id: 'splash' }));
    await observed();
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // The frame's own callbacks run before it is painted: not yet.
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);

    // Later changes of the root start nothing again.
    root.replaceChildren();
    await observed();
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no root element', () => null],
    ['a root without a launch screen', () => document.body.appendChild(document.createElement('div'))],
  ])('with %s, runs after the next frame', (_name, container) => {
    const then = vi.fn();
    whenRootDrawn(container(), then);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
