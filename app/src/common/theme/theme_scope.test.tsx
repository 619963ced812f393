/*
 * Drives the theme scope through a real controller and checks the asset catalogue that the themed
 * pictures draw from. A mode set on the controller reaches the scope through its subscription; the
 * scope swaps the new theme object for the one kept for that class, and the style and context
 * follow from it. Those kept objects outlive a single test, so the redraw checks compare with the
 * first object seen, not with the controller's own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { installFacilities } from '@orlune/platform_channels';
import { AppThemeMode, LightTheme, ThemeManagerController, colorRoles, themeImageFiles, themedImagePath } from '@orlune/theme_helper';
import { assetPaths, assetUrl, UnknownAssetError } from '../assets/asset_catalogue.ts';
import { byTestId, mount, unmountAll } from '../../widget/widget_fixture.tsx';
import { roleProperty } from './theme_css.ts';
import { ThemeScope, useAppTheme } from './theme_scope.tsx';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Trees go first, so they unmount while the facilities are still installed; splice empties the
  // list, so no cleanup runs twice.
  unmountAll();
  for (const c of cleanups.splice(0)) c();
});

function Probe() {
  const theme = useAppTheme();
  return <i data-testid="probe" data-dark={String(theme.isDark)} />;
}

describe('the theme on the page', () => {
  it('sets every role as a custom property, and recolours when the controller changes', async () => {
    cleanups.push(installFacilities({ systemChrome: { setSystemUIOverlayStyle: () => {} } }));
    const controller = new ThemeManagerController(null, { d: () => {}, e: () => {} });
    const m = mount(
      <ThemeScope controller={controller}>
        <Probe />
      </ThemeScope>,
    );
    // Matches come in document order, an outer scope before one nested in it, so the last is the
    // innermost.
    const scopes = m.host.querySelectorAll<HTMLElement>('[data-testid="theme-scope"]');
    const inner = scopes[scopes.length - 1];
    // An unset custom property reads as an empty string.
    for (const role of colorRoles) expect(inner.style.getPropertyValue(roleProperty(role))).not.toBe('');
    expect(inner.style.getPropertyValue('--orlune-dialog_divider')).toBe('#fafafaff');
    expect(byTestId(m.host, 'probe')!.dataset.dark).toBe('false');
    await act(() => controller.setThemeMode(AppThemeMode.dark));
    expect(inner.dataset.theme).toBe('dark');
    // The last two digits are alpha: 05 is 5/255, about 2% white, where the light theme's ff was
    // opaque.
    expect(inner.style.getPropertyValue('--orlune-dialog_divider')).toBe('#ffffff05');
    expect(byTestId(m.host, 'probe')!.dataset.dark).toBe('true');
  });
});

describe('a theme set again to the mode shown', () => {
  it('leaves the tree as drawn, keeping its theme object; a change of mode draws it again', async () => {
    cleanups.push(installFacilities({ systemChrome: { setSystemUIOverlayStyle: () => {} } }));
    const controller = new ThemeManagerController(null, { d: () => {}, e: () => {} });
    const seen: unknown[] = [];
    function Counting() {
      seen.push(useAppTheme());
      return null;
    }
    mount(
      <ThemeScope controller={controller}>
        <Counting />
      </ThemeScope>,
    );
    // Counted after mounting, so only draws caused by later mode changes are measured.
    const first = seen.length;
    // A new light theme object, as the first frame's settling makes.
    await act(() => controller.setThemeMode(AppThemeMode.light));
    expect(controller.state).not.toBe(seen[0]);
    // The snapshot is still the light object already shown, so React sees no change.
    expect(seen.length).toBe(first);
    await act(() => controller.setThemeMode(AppThemeMode.dark));
    expect(seen.length).toBe(first + 1);
    expect((seen.at(-1) as { isDark: boolean }).isDark).toBe(true);
    // Back to light: drawn again, with the light theme it had.
    await act(() => controller.setThemeMode(AppThemeMode.light));
    expect(seen.length).toBe(first + 2);
    // The light object stayed stored under its class while dark was shown.
    expect(seen.at(-1)).toBe(seen[0]);
  });
});

describe('the asset catalogue', () => {
  it('holds a light and a dark file for every themed picture, and the plain icons of the controls', () => {
    const paths = new Set(assetPaths());
    for (const file of Object.values(themeImageFiles)) {
      expect(paths.has(themedImagePath(file, 'light'))).toBe(true);
      expect(paths.has(themedImagePath(file, 'dark'))).toBe(true);
    }
    for (const icon of ['arrow_back', 'icon_simultaneous_phone', 'icon_simultaneous_device', 'icon_translate_device', 'icon_translate_phone', 'icon_translate_all']) {
      expect(paths.has(`assets/images/${icon}.png`)).toBe(true);
    }
    // The mode appears twice in the path, as folder and as file suffix.
    expect(new LightTheme().searchBluetooth.path).toBe('assets/images/light/search_bluetooth_light.gif');
  });

  it('names a path it does not hold', () => {
    // themeImageProvider makes the same call, so an unknown path throws there too.
    expect(() => assetUrl('assets/images/nothing.png')).toThrow(UnknownAssetError);
  });
});
