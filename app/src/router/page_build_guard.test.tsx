// A page that cannot be built shows the bad-argument page, whether its route
// refuses the argument or the page itself fails while rendering.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount as mountWidget, unmountAll } from '../widget/widget_fixture.tsx';
import { parseQuery } from '../common/navigator/route_args.ts';
import { PageBuildGuard } from './page_build_guard.tsx';
import { NotFoundPage, RouteArgumentErrorPage, RoutePlaceholderPage } from './route.tsx';
import { buildPage, findRoute } from './route_table.tsx';

// The placeholder pages' chunk, which start-up fetches once its first frame is on screen.
beforeAll(() => Promise.all([RoutePlaceholderPage, NotFoundPage, RouteArgumentErrorPage].map((page) => page.preload())));

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

const mount = (node: React.ReactNode): HTMLElement => mountWidget(node).host;

/** A record nested `levels` deep: {"a":{"a":…{}…}}. */
const nested = (levels: number) => '{"a":'.repeat(levels) + '{}' + '}'.repeat(levels);

describe('a page that fails to build', () => {
  it.each([
    ['20,000 levels', nested(20_000), 'route argument "summaryInfo": JSON nesting deeper than 64 levels'],
    ['more than the size limit', `{"a":"${'x'.repeat(1024 * 1024)}"}`, 'route argument "summaryInfo": JSON text of 1048584 characters, more than 1048576'],
    ['a key past 64 bits', '{"abilityId":9223372036854775808}', null],
    ['a key as text', '{"abilityId":"12"}', null],
  ])('a summary record of %s shows the bad-argument page', (_name, json, message) => {
    const search = `?summaryInfo=${encodeURIComponent(encodeURIComponent(json))}`;
    const host = mount(buildPage('/aiSummary', `/aiSummary${search}`, { query: parseQuery(search), extra: undefined }));
    const shown = host.querySelector('[data-testid="route-argument-error"] p')?.textContent;
    if (message === null) expect(shown).toContain('abilityId');
    else expect(shown).toBe(message);
  });

  it('a page that throws while rendering is replaced by the bad-argument page naming its location', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      // What a page that prints a record too deep for the engine meets.
      throw new RangeError('Maximum call stack size exceeded');
    }
    const host = mount(<PageBuildGuard location="/aiSummary?x=1"><Broken /></PageBuildGuard>);
    expect(host.querySelector('[data-testid="route-argument-error"] h1')?.textContent).toBe('/aiSummary?x=1');
    expect(host.querySelector('[data-testid="route-argument-error"] p')?.textContent).toBe('Maximum call stack size exceeded');
  });

  it('a record within the limits still opens its page', () => {
    const search = `?summaryInfo=${encodeURIComponent(encodeURIComponent(nested(60)))}`;
    const args = { query: parseQuery(search), extra: undefined };
    // The summary page loads on demand: its arguments are read when the route builds.
    expect(() => findRoute('/aiSummary')?.build(args)).not.toThrow();
    const host = mount(buildPage('/aiSummary', `/aiSummary${search}`, args));
    expect(host.querySelector('[data-testid="route-argument-error"]')).toBeNull();
  });
});
