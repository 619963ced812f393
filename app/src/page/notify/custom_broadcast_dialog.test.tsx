// The custom read-out sheet's own edits: the keyword limit before any input,
// the add form's checks, removal with its confirmation, the offered apps and
// the result of "Save" and "Cancel".
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { LightTheme } from '@orlune/theme_helper';
import { createAppLocalizations } from '../../l10n/app_localizations.ts';
import en from '../../l10n/tables/en.ts';
import { AppInfoBean } from '../../model/app_info_bean.ts';
import { CustomBroadcastMode, type CustomBroadcastConfig } from '../../vm/notify/notify_broadcast_settings.ts';
import { allByTestId, byTestId, click, mount, unmountAll } from '../../widget/widget_fixture.tsx';
import { CustomBroadcastDialog } from './custom_broadcast_dialog.tsx';

// Drives the sheet through its own controls: each case mounts it with chosen keywords and apps,
// clicks elements found by test id, and reads the results from the list that the close callback
// fills. Mounting installs fake timers, so a test moves the clock itself to let a toast appear and
// go. The teardown unmounts first and restores the real timers afterwards, so cleanup code still
// meets the clock it was started with. Closing only records a value and leaves the sheet mounted,
// which lets one case press "Cancel" and later "Save".
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * The last argument is the switch: Mail and Maps are on, Chat is off. The map passed to the sheet
 * is derived from it.
 */
const rows = [new AppInfoBean('Mail', 'com.mail', null, false, true), new AppInfoBean('Chat', 'com.chat', null, false, false), new AppInfoBean('Maps', 'com.maps', null, false, true)];

function open(keywords: readonly string[], appIds: readonly string[] = [], apps = rows) {
  // Returned while still empty and filled by later clicks; an undefined entry stands for a close
  // without a result.
  const closed: (CustomBroadcastConfig | undefined)[] = [];
  // Only these three are faked, and before mounting, so that timers started by the first render
  // already run on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  mount(
    <CustomBroadcastDialog
      mode={CustomBroadcastMode.disabled}
      keywords={keywords}
      appIds={appIds}
      apps={apps}
      enabledByPackage={new Map(apps.map((a) => [a.packageName, a.isEnabled]))}
      theme={new LightTheme()}
      close={(r) => closed.push(r)}
    />,
    { table: createAppLocalizations('en', en) },
  );
  return closed;
}

const chips = () => allByTestId(document, 'keyword-chip').map((c) => c.textContent);
/**
 * Lets 100 ms pass so the toast can appear, reads its text, then runs 3000 ms more so that it is
 * gone before the next one is checked. The result is null when no toast was shown.
 */
const toastText = async () => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(100);
  });
  const shown = byTestId(document, 'text-toast')?.textContent ?? null;
  await act(async () => {
    await vi.advanceTimersByTimeAsync(3000);
  });
  return shown;
};

function type(text: string): void {
  click(byTestId(document, 'keyword-add'));
  const input = byTestId(document, 'keyword-input') as HTMLInputElement;
  act(() => {
    // React remembers the last value set through the node's own value property and ignores an
    // input event that brings no change. Calling the prototype's setter goes around that record,
    // so the event below reaches onChange.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  click(byTestId(document, 'add-keyword-dialog-confirm'));
}

describe('the custom read-out sheet', () => {
  it('with 20 keywords the add button only shows the limit toast', async () => {
    // Exactly 20 is the edge: the limit is tested before the form opens, so the form must not
    // appear at all.
    open(Array.from({ length: 20 }, (_, i) => `k${i}`));
    click(byTestId(document, 'keyword-add'));
    expect(byTestId(document, 'add-keyword-dialog')).toBeNull();
    expect(await toastText()).toBe('You can add up to 20 keywords');
  });

  it('" Café " is added trimmed, refused again, "café" is another keyword; blanks and nine characters are refused', async () => {
    open([]);
    type(' Café ');
    expect(chips()).toEqual(['Café']);
    type('Café');
    expect(await toastText()).toBe('Keyword already exists');
    type('café');
    type('   ');
    expect(await toastText()).toBe('Cannot be empty');
    // Nine letters, one above the limit of eight.
    type('ninechars');
    expect(await toastText()).toBe('Keywords cannot exceed 8 characters');
    // Eight emoji are 16 UTF-16 units, yet they are accepted, so the limit counts whole characters
    // and not string length.
    type('😀😀😀😀😀😀😀😀');
    expect(chips()).toEqual(['Café', 'café', '😀😀😀😀😀😀😀😀']);
  });

  it('removing asks first; the sheet returns its copies on "Save" and nothing on "Cancel"', () => {
    const closed = open(['a', 'b'], ['com.chat']);
    click(allByTestId(document, 'keyword-remove')[0]!);
    expect(byTestId(document, 'remove-keyword-dialog')?.textContent).toContain('Please confirm that you want to delete "a".');
    click(byTestId(document, 'remove-keyword-dialog-cancel'));
    expect(chips()).toEqual(['a', 'b']);
    click(allByTestId(document, 'keyword-remove')[0]!);
    click(byTestId(document, 'remove-keyword-dialog-confirm'));
    expect(chips()).toEqual(['b']);
    // Changes the mode before "Cancel", so the undefined result below shows that edits are not
    // handed over.
    click(byTestId(document, 'custom-mode-focus'));
    click(byTestId(document, 'custom-cancel'));
    expect(closed).toEqual([undefined]);
    // The sheet is still mounted with its edits, so "Save" adds a second entry, at index 1.
    click(byTestId(document, 'custom-save'));
    // Chat is switched off: not offered, yet the id chosen earlier stays in the result (the page drops it).
    expect(closed[1]).toMatchObject({ mode: 'focus', keywords: ['b'], appIds: ['com.chat'] });
  });

  it('offers only the switched-on apps, in the rows\' order; a tap selects, a second unselects', () => {
    const closed = open([]);
    const tiles = () => allByTestId(document, 'app-icon-tile');
    expect(tiles().map((t) => t.textContent)).toEqual(['Mail', 'Maps']);
    // The selection goes from Maps to Maps and Mail, and then to Mail alone. The tiles are looked
    // up again for each click, so the clicks go to the current elements.
    click(tiles()[1]!);
    click(tiles()[0]!);
    click(tiles()[1]!);
    expect(tiles().map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    click(byTestId(document, 'custom-save'));
    expect(closed[0]?.appIds).toEqual(['com.mail']);
  });

  it('with no switched-on app it shows only the placeholder', () => {
    // An app is passed, but it is switched off, so the placeholder depends on the filtered list
    // and not on the list given.
    open([], [], [new AppInfoBean('Chat', 'com.chat', null, false, false)]);
    expect(byTestId(document, 'custom-apps-placeholder')?.textContent).toBe('Installed apps will appear here for notification management');
    expect(byTestId(document, 'custom-apps-grid')).toBeNull();
  });
});
