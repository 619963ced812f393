/*
 * Drives the mounted page through clicks and slider input and checks what it shows and what
 * reaches storage. The first test switches the home state under an open page to see the volume row
 * come and go; the second follows one value through a dismissed and then a confirmed dialog. Both
 * work on the global document, so each test's tree is unmounted before the next one queries it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { GStorage } from '../../core/storage/g_storage.ts';
import { createAppLocalizations } from '../../l10n/app_localizations.ts';
import en from '../../l10n/tables/en.ts';
import { HomeState } from '../../vm/home/home_state.ts';
import { homeProvider } from '../../vm/home/home_view_model.ts';
import { useFrameServices } from '../../vm/test_support.ts';
import { allByTestId, byTestId, click, mount, unmountAll } from '../../widget/widget_fixture.tsx';
import { TranslateSettingsPage } from './translate_settings_page.tsx';

useFrameServices();
afterEach(() => unmountAll());

/**
 * Lists the row ids in page order. The button selector matters: the value spans have ids with the
 * same prefix, such as setting-volume-value, and would be counted too.
 */
const rows = () => allByTestId(document, 'translate-settings-page').flatMap((p) => [...p.querySelectorAll('button[data-testid^="setting-"]')].map((b) => b.getAttribute('data-testid')));

function setSlider(value: string): void {
  const input = byTestId(document, 'slider-input') as HTMLInputElement;
  act(() => {
    // React tracks the input's value; set it through the prototype's setter so the change is seen.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    // Must bubble, because React listens at the root container and not on the input itself.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the translation settings page', () => {
  it('leaves the volume row out while glasses are connected; speed and tone still open their dialogs', () => {
    const home = homeProvider.watch();
    act(() => home.viewModel.store.setState(new HomeState({ coreId: 'glasses' }), true));
    mount(<TranslateSettingsPage />, { table: createAppLocalizations('en', en) });
    expect(rows()).toEqual(['setting-speed', 'setting-pitch', 'setting-reading-test']);
    click(byTestId(document, 'setting-pitch'));
    expect(byTestId(document, 'slider-title')?.textContent).toBe('Reading tone');
    // The page is not mounted again, so this passes only if it follows the store. The tone dialog
    // is still open, which does not matter because rows looks inside the page element only.
    act(() => home.viewModel.store.setState(new HomeState({ coreId: 'earbuds' }), true));
    expect(rows()).toEqual(['setting-speed', 'setting-volume', 'setting-pitch', 'setting-reading-test']);
    home.release();
  });

  it('a tap beside the slider dialog keeps the value; its confirm shows and stores the integer chosen', async () => {
    mount(<TranslateSettingsPage />, { table: createAppLocalizations('en', en) });
    click(byTestId(document, 'setting-volume'));
    setSlider('12');
    expect(byTestId(document, 'slider-value')?.textContent).toBe('12');
    click(byTestId(document, 'dialog-barrier'));
    expect(byTestId(document, 'translate-slider-modal')).toBeNull();
    expect(byTestId(document, 'setting-volume-value')?.textContent).toBe('50');
    // Shows that dragging alone writes nothing, not even the default values.
    expect(GStorage.translateConfig.get('translateConfig')).toBeUndefined();

    click(byTestId(document, 'setting-volume'));
    expect(byTestId(document, 'slider-value')?.textContent).toBe('50');
    setSlider('37');
    click(byTestId(document, 'slider-confirm'));
    // Lets the promise callbacks that follow the confirmation run, so the new value is drawn and
    // stored before the checks.
    await act(() => Promise.resolve());
    expect(byTestId(document, 'setting-volume-value')?.textContent).toBe('37');
    expect(GStorage.translateConfig.get('translateConfig')?.toString()).toBe('TranslatePlayConfigEntity(speed: 50,pitch: 50,volume: 37)');
  });
});
