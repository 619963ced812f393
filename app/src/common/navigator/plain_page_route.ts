// A page pushed without a path of its own: the caller builds it with the
// objects it has (a record no location could carry whole). It is on the stack
// like any page, under its name, and cannot be opened from outside.
import type { ReactNode } from 'react';
import type { AppNavigator } from './app_navigator.ts';

export class PlainPageRoute {
  constructor(
    /** The page's name on the stack and in the route log. */
    readonly name: string,
    readonly build: () => ReactNode,
  ) {}
}

/** Pushes the page `build` makes; resolves with the value it pops with. */
export function pushPlainPage<T = unknown>(navigator: AppNavigator, name: string, build: () => ReactNode): Promise<T | undefined> {
  return navigator.push<T>(name, new PlainPageRoute(name, build));
}
