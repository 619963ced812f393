// The wake-up settings page over a model description from the cache: the
// sections the model supports, the wake word or the build's default phrase,
// the assistant's row only with voice wake-up on, and the wake-feature sheet.
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { SIMULATED_HARDWARE, simulatedHardwareDetail } from '@orlune/standins/maker_catalogue';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { PageContext } from '../../common/navigator/page_context.ts';
import { defaultWakePhrase } from '../../config/app_config.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { createAppLocalizations } from '../../l10n/app_localizations.ts';
import en from '../../l10n/tables/en.ts';
import { HardwareDetail } from '../../model/hardware_detail.ts';
import { HardwareDetailCache } from '../../model/hardware_detail_cache.ts';
import { useFrameServices } from '../../vm/test_support.ts';
import { offlineWakeProvider } from '../../vm/wake/offline_wake_view_model.ts';
import { allByTestId, byTestId, click, mount, unmountAll } from '../../widget/widget_fixture.tsx';
import { WeakUpSettingPage } from './weak_up_setting_page.tsx';

useFrameServices();
afterEach(() => unmountAll());

/**
 * Only the route varies between cases; the names follow the position, so `abilities('/a', '/b')`
 * gives "Feature 0" and "Feature 1".
 */
const abilities = (...routes: string[]) => routes.map((routerPath, i) => ({ abilityName: `Feature ${i}`, routerPath }));

/** The page with no model record stored (model 0), whose description `changes` the stand-in's headset. */
async function openPage(changes: Record<string, unknown>, settings: Record<string, unknown> = {}) {
  const detail = HardwareDetail.fromJson({ ...simulatedHardwareDetail(SIMULATED_HARDWARE[0]), ...changes });
  // The key's suffix, the record's `id` and the number passed to `fetchHardDevice` below are all 0
  // and must agree for the cache to answer. The record and the settings are stored before the page
  // mounts, so its first reads find them.
  await GStorage.setting.put('hardwareDetailCache_0', new HardwareDetailCache({ detail, timestamp: Date.now(), id: 0 }).toJsonText());
  for (const [key, value] of Object.entries(settings)) await GStorage.setting.put(key, value);
  const navigator = new AppNavigator('/wakeUpSetting');
  const m = mount(
    <PageContext.Provider value={{ navigator, entry: navigator.top }}>
      <WeakUpSettingPage />
    </PageContext.Provider>,
    { table: createAppLocalizations('en', en) },
  );
  // The page fetches after its first frame; the cache answers at once.
  await act(async () => {
    // Asks for the description directly, without waiting for the page's own animation frame
    // callback. The provider has a current view model only once the page is mounted, so this has
    // to follow `mount`.
    await offlineWakeProvider.current?.fetchHardDevice(0);
  });
  await settle();
  return m;
}

/** Lets pending promises run (the frame's timers are fake). */
const settle = () =>
  act(async () => {
    // Each await lets the promise callbacks already queued run, so ten turns carry a chain of
    // about ten steps to its end. A longer chain would need a higher count. Running inside `act`
    // applies the React updates they cause.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * The headings come in document order, so comparing the whole list checks the order of the
 * sections as well as which are present.
 */
const headings = () => [...document.querySelectorAll('[data-testid="wake-up-setting-page"] h2')].map((h) => h.textContent);
/**
 * Searches the whole document, not the page's host, because the sheet need not be drawn inside it.
 * `aria-selected` is read as an attribute, so the expected values are the texts 'true' and
 * 'false'.
 */
const options = () => allByTestId(document, 'wake-feature-row').map((r) => [r.textContent, r.getAttribute('aria-selected')]);

describe('the wake-up settings page', () => {
  // The listen-and-translate heading is in every expected list, as that section has no condition.
  // In the second case `/aiPhone` alone does not bring the AI section, and in the third a null
  // `customKeySupport` hides the key section just as false does.
  it.each<[string, Record<string, unknown>, (string | null)[]]>([
    ['the stand-in\'s headset: every section', {}, [en.voiceWeakUpSetting, en.keyWakeUpSetting, en.listenTranslateSetting, en.aiChat]],
    ['only the voice call, no custom keys: no AI dialogue, no key section', { abilityList: abilities('/aiPhone'), customKeySupport: false },
      [en.voiceWeakUpSetting, en.listenTranslateSetting]],
    ['no offline wake-up: the listen-and-translate section alone', { offlineWakeSupport: '1', customKeySupport: null, abilityList: [] }, [en.listenTranslateSetting]],
  ])('%s', async (_what, changes, expected) => {
    await openPage(changes);
    expect(headings()).toEqual(expected);
  });

  // Null and the empty string are separate cases because the page tests for each of them; a plain
  // `??` would let the empty one through and show nothing after the colon.
  it.each<[string, string | null, string]>([
    ['the model\'s own wake word', 'Hey lens', 'Hey lens'],
    ['none: the build\'s default phrase', null, defaultWakePhrase],
    ['an empty one: the default phrase', '', defaultWakePhrase],
  ])('shows %s after the full-width colon', async (_what, word, shown) => {
    const m = await openPage({ offlineWakeWord: word });
    expect(byTestId(m.host, 'wake-word')?.textContent).toBe(`${en.weakUpKey}：${shown}`);
  });

  it.each<[boolean, boolean]>([
    [false, false],
    [true, true],
  ])('with voice wake-up %s the assistant row shows: %s; the feature row always', async (on, shown) => {
    const m = await openPage({}, { switchWake: on });
    expect(byTestId(m.host, 'wake-assistant') !== null).toBe(shown);
    expect(byTestId(m.host, 'wake-feature')).not.toBeNull();
  });

  it('a model without wake abilities opens the sheet with its title only, and stores nothing', async () => {
    // `/inPerson` is an ability of the model but not one the wake word can open, so the sheet gets
    // an empty list.
    const m = await openPage({ abilityList: abilities('/inPerson') });
    click(byTestId(m.host, 'wake-feature'));
    expect(byTestId(document, 'sheet-title')?.textContent).toBe(en.voiceWeakUpAb);
    expect(options()).toEqual([]);
    // Opening the sheet must not write a default choice: the setting stays absent until a row is
    // tapped.
    expect(GStorage.setting.get('weakupGotoPage')).toBeUndefined();
  });

  it('a stored feature the model lacks highlights no row; a tap stores the row\'s route and closes the sheet', async () => {
    // The stored `/aiPhone` matches neither of the two routes offered, so both rows must read
    // 'false' instead of falling back to the first.
    const m = await openPage({ abilityList: abilities('/simultaneous', '/aiChat') }, { weakupGotoPage: '/aiPhone' });
    click(byTestId(m.host, 'wake-feature'));
    expect(options()).toEqual([['Feature 0', 'false'], ['Feature 1', 'false']]);
    click(allByTestId(document, 'wake-feature-row')[1]);
    // The sheet closes through promises, so its absence can be checked only after they have run.
    await settle();
    expect(GStorage.setting.get('weakupGotoPage')).toBe('/aiChat');
    expect(byTestId(document, 'wake-feature-sheet')).toBeNull();
  });
});
