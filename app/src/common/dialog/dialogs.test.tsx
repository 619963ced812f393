/*
 * Drives the confirmation dialog, the toasts, the loading overlays and the bottom sheet through a
 * mounted page, then reads the outcome from the document, the haptics counter and the log. The
 * dialog and the sheet open on the navigator that `mount` hands back, while toasts and overlays go
 * through the module-wide toast layer and need no navigator. Actions run inside `act`, and a
 * `flush` follows where the outcome hangs on a settled promise, such as the completion of a route.
 * Log capture has to start before the action whose entries are expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { installFacilities } from '@orlune/platform_channels';
import { LightTheme } from '@orlune/theme_helper';
import { Logger, type LogEvent } from '../../utils/logger.ts';
import { allByTestId, byTestId, click, flush, mount, pressEscape, unmountAll } from '../../widget/widget_fixture.tsx';
import { confirmDialogBox, openConfirmDialogV2 } from './confirm_dialog.tsx';
import { openModalBottomSheet } from './bottom_sheet.tsx';
import { showErrorMessage, showLoading, showSuccessMessage } from './toasts.ts';
import { clearToastLayer, closeAllLoading, closeAllToasts } from './toast_layer.tsx';

const theme = new LightTheme();
const cleanups: (() => void)[] = [];
// The page is unmounted before the cleanups run, and these run last in, first out, so each undoes
// its change on top of the earlier ones. `splice(0)` empties the list as it is read, so no cleanup
// runs again after a later test.
afterEach(() => {
  unmountAll();
  for (const c of cleanups.splice(0).reverse()) c();
  vi.useRealTimers();
});

function captureLog(): LogEvent[] {
  // This context's logger, which prints (and so tells its listeners) in the test build.
  const events: LogEvent[] = [];
  // Expected errors would otherwise clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Because the list is walked backwards, the mocks are restored first and the listener is removed
  // after that.
  cleanups.push(Logger.instance.listen((e) => events.push(e)), () => vi.restoreAllMocks());
  return events;
}

/**
 * A function rather than a value: the dialog comes and goes within a test, so each check has to
 * search the document again.
 */
const dialog = () => byTestId(document, 'confirm-dialog');

describe('the confirmation dialog', () => {
  it('without a cancel text has one full-width confirm button; back and barrier taps leave it open', async () => {
    const m = mount(<span />);
    const onConfirm = vi.fn();
    const onWhenComplete = vi.fn();
    act(() => openConfirmDialogV2(m.navigator, 'Title', 'Body', onConfirm, theme, { confirmText: 'OK', onWhenComplete }));
    expect(dialog()).not.toBeNull();
    expect(byTestId(document, 'dialog-cancel')).toBeNull();
    expect(allByTestId(dialog()!, 'dialog-confirm')).toHaveLength(1);
    expect(m.haptics.taps).toBe(1);

    pressEscape();
    // The click lands on the barrier itself, so its handler does ask the navigator to pop; the
    // route's `willPop` answers false and the dialog stays.
    click(byTestId(document, 'dialog-barrier'));
    await flush();
    expect(dialog()).not.toBeNull();
    expect(onWhenComplete).not.toHaveBeenCalled();

    click(byTestId(document, 'dialog-confirm'));
    // `onConfirm` has already run during the click, but `onWhenComplete` hangs on the promise of
    // the pushed route and needs the flush.
    await flush();
    expect(dialog()).toBeNull();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onWhenComplete).toHaveBeenCalledTimes(1);
  });

  it('refuses the barrier tap even when it is dismissible by its route', async () => {
    const m = mount(<span />);
    // With `barrierDismissible` true the tap gets as far as `maybePop`; with false the handler
    // would return before asking, and the refusal by the route would go untested.
    act(() => openConfirmDialogV2(m.navigator, 'T', 'B', () => {}, theme, { barrierDismissible: true, cancelText: 'No' }));
    click(byTestId(document, 'dialog-barrier'));
    await flush();
    expect(dialog()).not.toBeNull();
    await act(async () => {
      expect(await m.navigator.maybePop()).toBe(false);
    });
  });

  it('with confirmAutoPop false runs the callback and stays open until the caller closes it', async () => {
    const m = mount(<span />);
    const order: string[] = [];
    // The callback records whether a route is still on the navigator at the moment it runs, which
    // tells closing first from calling back first.
    act(() =>
      openConfirmDialogV2(m.navigator, 'T', 'B', () => order.push(m.navigator.routes.length === 0 ? 'confirm after close' : 'confirm while open'), theme, {
        confirmAutoPop: false,
      }),
    );
    click(byTestId(document, 'dialog-confirm'));
    await flush();
    expect(order).toEqual(['confirm while open']);
    expect(dialog()).not.toBeNull();
  });

  it('closes before the confirm callback runs, and calls onCancel after cancel closed it', async () => {
    const m = mount(<span />);
    const order: string[] = [];
    const open = () =>
      act(() =>
        openConfirmDialogV2(m.navigator, 'T', 'B', () => order.push(m.navigator.routes.length === 0 ? 'confirm after close' : 'confirm while open'), theme, {
          cancelText: 'Cancel',
          onCancel: () => order.push(m.navigator.routes.length === 0 ? 'cancel after close' : 'cancel while open'),
          onWhenComplete: () => order.push('complete'),
        }),
      );
    open();
    click(byTestId(document, 'dialog-confirm'));
    await flush();
    open();
    click(byTestId(document, 'dialog-cancel'));
    await flush();
    // Both buttons pop the route before they call back, so the route count is already 0. The
    // completion callback follows in a later microtask, which puts 'complete' after the button's
    // own entry each time.
    expect(order).toEqual(['confirm after close', 'complete', 'cancel after close', 'complete']);
  });

  // Above 600 the width is fixed: 601 gives (601 - 360) / 2 = 120.5 at each side. The limit itself
  // belongs to the narrow case, where 40 is kept free at each side: 600 - 80 = 520 and 390 - 80 =
  // 310.
  it.each([
    [700, 360, 170],
    [601, 360, 120.5],
    [600, 520, 40],
    [390, 310, 40],
  ])('on a %i-wide screen is %i wide with %d at each side', (screen, width, side) => {
    expect(confirmDialogBox(screen)).toEqual({ width, sideMargin: side });
  });

  it('takes its width from the window it is shown in', async () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(700);
    const m = mount(<span />);
    act(() => openConfirmDialogV2(m.navigator, 'T', 'B', () => {}, theme));
    expect(dialog()!.style.width).toBe('360px');
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    // Changing the mocked width tells nobody by itself; the resize event is what makes the open
    // dialog measure again, going from the fixed 360 to 390 - 80 = 310.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(dialog()!.style.width).toBe('310px');
  });
});

describe('toasts and the loading overlay', () => {
  it('the error toast with an empty text taps and logs but shows nothing', async () => {
    const events = captureLog();
    const m = mount(<span />);
    for (const text of ['', 'null', '<NULL>']) act(() => showErrorMessage(text));
    await flush();
    expect(byTestId(document, 'text-toast')).toBeNull();
    // One tap and one log entry for each of the three texts: only the showing is held back.
    expect(m.haptics.taps).toBe(3);
    expect(events.map((e) => [e.level, e.message])).toEqual([
      ['error', ''],
      ['error', 'null'],
      ['error', '<NULL>'],
    ]);
  });

  it('the error toast shows its text for 2 seconds', async () => {
    captureLog();
    // Only the timers and the clock are faked; promises and the other scheduling functions stay
    // real, so the awaited `act` calls can still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    mount(<span />);
    act(() => showErrorMessage('Network error'));
    // A short step lets the toast appear, well inside its 2 seconds.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(byTestId(document, 'text-toast')?.textContent).toBe('Network error');
    await act(async () => {
      // The 2000 are the toast's own duration; the extra 1000 leave sonner time to take the
      // element out of the document once the toast has expired.
      await vi.advanceTimersByTimeAsync(2000 + 1000);
    });
    expect(byTestId(document, 'text-toast')).toBeNull();
  });

  it('the error toast still logs and shows in a context without haptics', async () => {
    const events = captureLog();
    mount(<span />);
    // The function returned here puts the haptics back, so it goes straight into the cleanups and
    // later tests can count taps again.
    cleanups.push(installFacilities({ haptics: undefined }));
    act(() => showErrorMessage('Server error'));
    await flush();
    expect(byTestId(document, 'text-toast')?.textContent).toBe('Server error');
    // The message is logged ahead of the failed tap, and that failure is caught and logged without
    // stopping the toast.
    expect(events.map((e) => e.message)).toEqual(['Server error', 'haptic tap failed']);
  });

  it('the success toast with "NULL" shows nothing and neither taps nor logs; another text shows', async () => {
    const events = captureLog();
    const m = mount(<span />);
    await act(() => showSuccessMessage('NULL'));
    await flush();
    expect(byTestId(document, 'text-toast')).toBeNull();
    await act(() => showSuccessMessage('Saved'));
    await flush();
    expect(byTestId(document, 'text-toast')?.textContent).toBe('Saved');
    // Unlike the error toast, success gives no tap and writes no log entry, even for the text that
    // is shown.
    expect(m.haptics.taps).toBe(0);
    expect(events).toEqual([]);
  });

  it('showLoading yields the function that closes its overlay; clearing the layer closes every one', async () => {
    mount(<span />);
    let close: (() => void) | undefined;
    await act(async () => {
      close = await showLoading({ text: 'Saving' });
    });
    await act(async () => {
      await showLoading();
    });
    const overlays = allByTestId(document, 'loading-overlay');
    expect(overlays).toHaveLength(2);
    // New overlays are appended, so index 0 is the one opened first, with the text, and index 1
    // the one without.
    expect(byTestId(overlays[0], 'qev-loading-text')?.textContent).toBe('Saving');
    expect(byTestId(overlays[0], 'qev-loading-box')).not.toBeNull();
    expect(byTestId(overlays[1], 'qev-loading-text')).toBeNull();
    act(() => close!());
    expect(allByTestId(document, 'loading-overlay')).toHaveLength(1);
    // The second call finds its id gone and returns early. Were it to remove whichever overlay is
    // left, the count would drop to 0 here.
    act(() => close!());
    expect(allByTestId(document, 'loading-overlay')).toHaveLength(1);
    act(() => clearToastLayer());
    expect(allByTestId(document, 'loading-overlay')).toHaveLength(0);
  });

  it('closing the loading boxes only keeps the toasts; closing all toasts removes both', async () => {
    mount(<span />);
    await act(async () => {
      await showLoading({ text: 'Saving' });
    });
    act(() => showErrorMessage('Network error'));
    await flush();
    // Empties only the overlay list; the toast is held by sonner and is not touched.
    act(() => closeAllLoading());
    await flush();
    expect(allByTestId(document, 'loading-overlay')).toHaveLength(0);
    expect(byTestId(document, 'text-toast')?.textContent).toBe('Network error');
    await act(async () => {
      await showLoading();
    });
    act(() => closeAllToasts());
    await flush();
    expect(allByTestId(document, 'loading-overlay')).toHaveLength(0);
    // The overlays are gone as soon as the list is emptied, but sonner removes a dismissed toast
    // only after a delay, so this check polls.
    await vi.waitFor(() => expect(byTestId(document, 'text-toast')).toBeNull());
  });
});

describe('the bottom sheet', () => {
  it('without title or padding: the handle, then the content at half the height, 10 at left and right', async () => {
    const m = mount(<span />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // The promise is kept, not awaited: it settles only when the sheet closes, so awaiting it
      // here would block the test.
      result = openModalBottomSheet<string>(m.navigator, (close) => <button data-testid="pick" onClick={() => close('en')} />, theme);
    });
    const sheet = byTestId(document, 'bottom-sheet')!;
    // The sheet's style puts the factor last, while the pattern expects it first, as the test's
    // document gives the `calc` back.
    expect(sheet.style.height).toMatch(/\b0\.5 \*/);
    expect(sheet.style.borderRadius).toBe('10px 10px 0 0');
    expect(byTestId(sheet, 'sheet-handle')).not.toBeNull();
    expect(byTestId(sheet, 'sheet-title')).toBeNull();
    expect(byTestId(sheet, 'bottom-sheet-box')!.style.padding).toBe('0px 10px');
    click(byTestId(sheet, 'pick'));
    await flush();
    // 'en' travels from the builder's `close` through the route's `pop` to the promise of the
    // pushed route.
    await expect(result).resolves.toBe('en');
    expect(byTestId(document, 'bottom-sheet')).toBeNull();
  });

  it('closes on the back action and resolves with nothing', async () => {
    const m = mount(<span />);
    let result: Promise<unknown> | undefined;
    act(() => {
      // Both switches are off to show that they govern only the tap beside the sheet and the drag;
      // the route's `willPop` still lets the back action through.
      result = openModalBottomSheet(m.navigator, () => <p>body</p>, theme, { title: 'Pick', isDismissible: false, enableDrag: false });
    });
    expect(byTestId(document, 'sheet-title')?.textContent).toBe('Pick');
    pressEscape();
    await flush();
    await expect(result).resolves.toBeUndefined();
    expect(byTestId(document, 'bottom-sheet')).toBeNull();
  });
});
