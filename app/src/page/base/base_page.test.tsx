/*
 * Covers the naming of lifecycle changes and the resume hook of `useBasePageState`. The first part
 * feeds state pairs straight to `lifecycleTransition`. The second mounts real components over an
 * installed `LifecycleDispatcher`, moves it between states and reads the order of resumes from a
 * shared array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installFacilities, LifecycleDispatcher, type AppLifecycleState } from '@orlune/platform_channels';
import { lifecycleTransition, useBasePageState } from './base_page.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
// Runs in reverse, so the roots unmount before the lifecycle facility installed ahead of them is
// taken away. `splice(0)` empties the list, so no clean-up runs twice.
afterEach(() => {
  for (const c of cleanups.splice(0).reverse()) c();
});

function Page(props: { name: string; resumed: string[] }) {
  useBasePageState({ onPageResume: () => props.resumed.push(props.name) });
  return null;
}

function mount(node: React.ReactNode): Root {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  cleanups.push(() => act(() => root.unmount()));
  return root;
}

describe('page base', () => {
  // The two rows ending in `detached` start from different states, as that target alone decides
  // the name.
  it.each([
    ['hidden', 'inactive', 'show'],
    ['inactive', 'resumed', 'resume'],
    ['inactive', 'hidden', 'hide'],
    ['resumed', 'inactive', 'inactive'],
    ['hidden', 'paused', 'pause'],
    ['paused', 'hidden', 'restart'],
    ['resumed', 'detached', 'detach'],
    ['paused', 'detached', 'detach'],
  ] as const)('%s → %s is "%s"', (from: AppLifecycleState, to: AppLifecycleState, name) => {
    expect(lifecycleTransition(from, to)).toBe(name);
  });

  it('calls onPageResume once on every live page, covered ones too, in creation order; not before a return, not after disposal', () => {
    const lifecycle = new LifecycleDispatcher('resumed');
    cleanups.push(installFacilities({ lifecycle }));
    const resumed: string[] = [];
    const root = mount(
      <>
        <Page name="home" resumed={resumed} />
        <Page name="web" resumed={resumed} />
      </>,
    );
    // Created in the foreground: nothing yet.
    expect(resumed).toEqual([]);
    // A direct change from `paused` to `resumed` has no name, so the single resume expected per
    // page depends on the dispatcher reporting the states in between, `inactive` to `resumed`
    // last.
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    expect(resumed).toEqual(['home', 'web']);
    // A system dialog over the app: inactive and back counts as a resume too.
    lifecycle.moveTo('inactive');
    lifecycle.moveTo('resumed');
    expect(resumed).toEqual(['home', 'web', 'home', 'web']);
    // Rendering `home` alone unmounts `web`, whose effect clean-up removes its listener. The array
    // is emptied afterwards, so only the next return counts.
    act(() => root.render(<Page name="home" resumed={resumed} />));
    resumed.length = 0;
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    expect(resumed).toEqual(['home']);
  });
});
