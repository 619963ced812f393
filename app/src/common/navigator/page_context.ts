// What a page reaches of the stack it is on: its own entry and the navigator.
import { createContext, useContext } from 'react';
import type { AppNavigator, PageEntry } from './app_navigator.ts';

export interface PageContextValue {
  readonly navigator: AppNavigator;
  readonly entry: PageEntry;
}

export const PageContext = createContext<PageContextValue | null>(null);

export class NoPageError extends Error {
  readonly code = 'no_page';
  constructor() {
    super('no page in reach: render inside the page stack');
    this.name = 'NoPageError';
  }
}

export function usePage(): PageContextValue {
  const page = useContext(PageContext);
  if (page === null) throw new NoPageError();
  return page;
}
