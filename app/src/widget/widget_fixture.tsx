// Mounting components in the jsdom tests: a theme, a navigator, the toast
// layer and, when given, a message table around the component; a fake haptics
// facility that counts its taps.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installFacilities } from '@orlune/platform_channels';
import { LightTheme, type AppCustomTheme } from '@orlune/theme_helper';
import type { AppLocalizations } from '../l10n/index.ts';
import { L10nProvider } from '../l10n/page.ts';
import { ModalNavigator } from '../common/navigator/modal_navigator.ts';
import { NavigatorScope } from '../common/navigator/navigator_scope.tsx';
import { ThemeView } from '../common/theme/theme_scope.tsx';
import { ToastLayer, clearToastLayer } from '../common/dialog/toast_layer.tsx';

// React expects this flag wherever `act` is used and warns without it; setting it as the module
// loads puts it ahead of the first mount.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  readonly host: HTMLElement;
  readonly navigator: ModalNavigator;
  readonly haptics: { taps: number };
  rerender(node: ReactNode): void;
  unmount(): void;
}

const mounted: Mounted[] = [];

export function mount(node: ReactNode, options: { theme?: AppCustomTheme; table?: AppLocalizations | null } = {}): Mounted {
  const haptics = { taps: 0 };
  // The fake goes in before the first render, so haptics called from an effect on mount are
  // counted too.
  const restore = installFacilities({
    haptics: {
      mediumImpact: async () => {
        haptics.taps++;
      },
      selectionClick: async () => {
        haptics.taps++;
      },
    },
  });
  const navigator = new ModalNavigator();
  const theme = options.theme ?? new LightTheme();
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  const wrap = (n: ReactNode) => (
    <L10nProvider table={options.table ?? null}>
      <ThemeView theme={theme}>
        <NavigatorScope navigator={navigator}>
          <ToastLayer>{n}</ToastLayer>
        </NavigatorScope>
      </ThemeView>
    </L10nProvider>
  );
  // `act` runs the effects and the updates they cause, so the host is already filled when `mount`
  // returns.
  act(() => root.render(wrap(node)));
  const m: Mounted = {
    host,
    navigator,
    haptics,
    // It renders into the same root with the same wrappers, so a component of the same type and
    // key keeps its state and only gets new props.
    rerender: (n) => act(() => root.render(wrap(n))),
    // The tree goes first, so effect cleanups still find the host in the document and the fake
    // haptics installed.
    unmount: () => {
      act(() => root.unmount());
      host.remove();
      restore();
    },
  };
  mounted.push(m);
  return m;
}

/** Unmounts everything mounted so far and empties the toast layer. */
export function unmountAll(): void {
  act(() => clearToastLayer());
  // `splice(0)` empties the list as it hands over the entries, so a second call finds nothing left
  // to unmount.
  for (const m of mounted.splice(0)) m.unmount();
}

/**
 * Accepts the null a failed lookup returns and throws at once. The event must bubble, because
 * React listens at the root container and not on the element.
 */
export function click(el: Element | null): void {
  if (el === null) throw new Error('nothing to click');
  act(() => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

export function byTestId(root: ParentNode, id: string): HTMLElement | null {
  return root.querySelector(`[data-testid="${id}"]`);
}

export function allByTestId(root: ParentNode, id: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
}

/**
 * Dispatched on `window` itself, so only listeners registered there receive it; key handlers on
 * elements do not.
 */
export function pressEscape(): void {
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
}

/** Lets pending promises and timers of zero delay run inside act. */
export async function flush(): Promise<void> {
  // Each of the five rounds waits for a zero-delay timer, so work queued by one round can run in
  // the next; a longer chain of timers may need another call.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}
