/*
 * Checks what the page stack draws while the route table is still missing and after it has
 * arrived. Both tests reset the modules first, because the table's load state lives in module
 * variables and would carry over. Mounted roots register their own removal in `unmount`, which
 * runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A fresh module graph stands in for the page before its first frame: the
// route table is not in until something asks for it.
async function freshStack(location: string) {
  // Must precede the imports below, so that the `tableLoad` returned here reads the same `table`
  // variable that the mounted stack's load fills.
  vi.resetModules();
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { AppNavigator } = await import('../common/navigator/app_navigator.ts');
  const { PageStack } = await import('./page_stack.tsx');
  const { ThemeScope } = await import('../common/theme/theme_scope.tsx');
  const tableLoad = await import('./route_table_load.ts');
  const { loadPageParts } = await import('./page_parts.ts');
  // With the page parts in, a lazy page waits for its own module alone and not for
  // `afterFirstFrame`.
  await loadPageParts();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const navigator = new AppNavigator(location);
  React.act(() => root.render(
      <ThemeScope>
        <PageStack navigator={navigator} />
      </ThemeScope>,
    ));
  unmount.push(() => {
    React.act(() => root.unmount());
    host.remove();
  });
  const settle = async () => {
    // Dynamic imports and the renders they cause follow one another, so several timer turns run,
    // each inside `act` to flush React's updates.
    for (let i = 0; i < 20; i++) await React.act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  };
  return { host, tableLoad, navigator, settle };
}

let unmount: (() => void)[] = [];
afterEach(() => {
  for (const u of unmount) u();
  unmount = [];
  vi.resetModules();
});

const byTestId = (host: HTMLElement, id: string) => host.querySelector(`[data-testid="${id}"]`);

describe('the page stack before the route table is in', () => {
  it('draws a location no frame route reads on the page background, then the page the table gives it', async () => {
    const { host, tableLoad, settle } = await freshStack('/nowhere?x=1');
    expect(tableLoad.loadedRouteTable()).toBeNull();
    expect(byTestId(host, 'page')?.getAttribute('data-location')).toBe('/nowhere?x=1');
    expect(byTestId(host, 'page-loading')).not.toBeNull();
    await settle();
    expect(tableLoad.loadedRouteTable()).not.toBeNull();
    expect(byTestId(host, 'page-loading')).toBeNull();
    expect(byTestId(host, 'not-found-location')?.textContent).toContain('/nowhere?x=1');
  });

  it('draws the same pages once the table is in', async () => {
    vi.resetModules();
    const { loadRouteTable } = await import('./route_table_load.ts');
    const table = await loadRouteTable();
    expect(await loadRouteTable()).toBe(table);
    // Imported without another reset: a new module graph would create new entry objects, and the
    // identity check would fail.
    const { frameRoutes } = await import('./routes/frame.tsx');
    // The frame's routes the stack knows before the table are the table's own entries.
    for (const r of frameRoutes) expect(table.findRoute(r.path)).toBe(r);
  });
});
