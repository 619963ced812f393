// When the page's host may start what the app's first frame does not need.
/**
 * Runs `then` once the root's first build has replaced the launch screen in
 * `container` (host/index.html) and the frame showing it has been painted: the
 * task after the next animation frame. Without a launch screen to wait for,
 * after the next frame.
 */
export function whenRootDrawn(container: HTMLElement | null, then: () => void): void {
  const afterPaint = () => requestAnimationFrame(() => setTimeout(then, 0));
  const launching = () => container?.querySelector(':scope > .launch-screen') != null;
  if (container === null || !launching()) {
    afterPaint();
    return;
  }
  const observer = new MutationObserver(() => {
    if (launching()) return;
    observer.disconnect();
    afterPaint();
  });
  observer.observe(container, { childList: true });
}
