/*
 * Checks how `route` turns a declaration into an entry: its defaults, the arguments it reads, and
 * how its page comes in. The loading test holds the page's module behind a promise, so the
 * fallback and the loaded page can be seen in turn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { AppNavigator } from '../common/navigator/app_navigator.ts';
import { PageContext } from '../common/navigator/page_context.ts';
import { byTestId, flush, mount, unmountAll } from '../widget/widget_fixture.tsx';
import { route, RoutePlaceholderPage, type RouteArgs } from './route.tsx';

afterEach(() => unmountAll());

/**
 * Goes through a real navigator, so the query is parsed as it is for a page on the stack.
 */
const at = (search: string): RouteArgs => ({ query: new AppNavigator(`/x${search}`).top.query, extra: undefined });

function Greeting(props: { name: string }) {
  return <p data-testid="greeting">{`hello ${props.name}`}</p>;
}

describe('route', () => {
  it('defaults to a standard page that ignores the query, and reads the arguments of one that has them', () => {
    const plain = route({ path: '/plain' });
    expect([plain.presentation, plain.readArgs(at('?a=1'))]).toEqual(['standard', {}]);
    const sliding = route({ path: '/named', presentation: 'slide', args: ({ query }) => ({ name: query.get('name') ?? '?' }) });
    expect([sliding.presentation, sliding.readArgs(at('?name=b'))]).toEqual(['slide', { name: 'b' }]);
  });

  it('loads its page once, over the quiet fallback; a page opened after the load draws at once', async () => {
    let loads = 0;
    // The promise executor below runs at once and replaces this empty function, so `release` opens
    // the gate by the time it is called.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const greeting = route({
      path: '/greeting',
      args: ({ query }) => ({ name: query.get('name') ?? '' }),
      page: async () => {
        loads++;
        await gate;
        return Greeting;
      },
    });
    const first = mount(greeting.build(at('?name=a')));
    expect(byTestId(first.host, 'page-loading')).not.toBeNull();
    expect(byTestId(first.host, 'greeting')).toBeNull();
    // The asynchronous `act` lets the load settle and React draw the suspended page before the
    // checks.
    await act(async () => {
      release();
      await flush();
    });
    expect(byTestId(first.host, 'greeting')?.textContent).toBe('hello a');
    await greeting.preload();
    // This mount finds `loaded` already set and draws the component directly, without passing
    // through Suspense.
    const second = mount(greeting.build(at('?name=b')));
    expect(byTestId(second.host, 'page-loading')).toBeNull();
    expect(byTestId(second.host, 'greeting')?.textContent).toBe('hello b');
    // Two mounts and one preload share the promise kept in `loading`, so the loader ran once.
    expect(loads).toBe(1);
  });

  it('a route without a page shows its path and the arguments it read', async () => {
    // The placeholders' chunk, which start-up fetches once its first frame is on screen.
    await RoutePlaceholderPage.preload();
    const navigator = new AppNavigator('/later?n=3');
    const later = route({ path: '/later', args: ({ query }) => ({ n: Number(query.get('n')) }) });
    const m = mount(
      <PageContext.Provider value={{ navigator, entry: navigator.top }}>{later.build({ query: navigator.top.query, extra: undefined })}</PageContext.Provider>,
    );
    expect(byTestId(m.host, 'route-path')?.textContent).toBe('/later');
    expect(byTestId(m.host, 'route-args')?.textContent).toBe('{"n":3}');
  });
});
