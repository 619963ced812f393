// The banner component and its view model: shown and hidden by the
// messenger, the close action labelled in the UI language.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import en from '../../l10n/tables/en.ts';
import { lookupAppLocalizations, makeLocale, preloadLocales } from '../../l10n/index.ts';
import { L10nProvider } from '../../l10n/page.ts';
import { MessageTips } from '../message_tips.ts';
import { BannerMessenger } from './banner_messenger.ts';
import { OfflineBanner } from './offline_banner.tsx';

// React's `act` logs a warning on state updates unless this global is set. The cast is there
// because the type of `globalThis` does not declare the flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
// The unmount runs inside `act` and before the body is emptied, so the banner's effect cleanup
// detaches the messenger while its container is still in the page. `root` is null here when a test
// has already unmounted it.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});
beforeAll(async () => {
  await preloadLocales(['en']);
});

function render(messenger: BannerMessenger): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<L10nProvider table={lookupAppLocalizations(makeLocale('en'))}><OfflineBanner messenger={messenger} /></L10nProvider>));
  return container;
}

describe('OfflineBanner', () => {
  it('is the messenger\'s screen while mounted and shows what it is told', () => {
    // The banner reads this shared text when it renders, so it has to be set before `show`. The
    // language table given to the provider supplies only the label of the close button.
    MessageTips.noNet = en.noNet;
    const messenger = new BannerMessenger();
    const container = render(messenger);
    expect(messenger.available).toBe(true);
    expect(container.textContent).toBe('');
    act(() => messenger.show());
    // The icon holds no text, so the bar's text content is the message followed directly by the
    // button's label, with no space between them.
    expect(container.querySelector('[data-testid="offline-banner"]')?.textContent).toBe(en.noNet + en.close);
    act(() => messenger.hideCurrent());
    expect(container.textContent).toBe('');
    act(() => root!.unmount());
    root = null;
    expect(messenger.available).toBe(false);
  });

  it('hides itself and tells the messenger when its action is pressed', () => {
    const messenger = new BannerMessenger();
    let closed = 0;
    messenger.onClosedByUser = () => closed++;
    const container = render(messenger);
    act(() => messenger.show());
    act(() => container.querySelector('button')!.click());
    expect(container.textContent).toBe('');
    expect(closed).toBe(1);
  });
});
