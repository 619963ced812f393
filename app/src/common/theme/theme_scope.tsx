// The theme in the React tree. `ThemeScope` follows the theme controller and
// redraws the tree when it is replaced; `ThemeView` shows a given theme (the
// scope's, or a fixed one in tests and previews): it sets the role properties,
// the page background and the colour scheme on its element, inside which the
// toast layer and the modal routes are drawn too.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { AppCustomTheme, ThemeManagerController } from '@orlune/theme_helper';
import { appThemeHelper } from './theme_runtime.ts';
import { registerThemeProperties, themeCssVariables, themeTransition } from './theme_css.ts';
import { afterFirstFrame } from '../../utils/first_frame.ts';

const ThemeContext = createContext<AppCustomTheme | null>(null);
const ThemeElementContext = createContext<HTMLElement | null>(null);

/** The theme scope's element: portals that must follow the theme are drawn into it. */
export function useThemeElement(): HTMLElement | null {
  return useContext(ThemeElementContext);
}

export class NoThemeError extends Error {
  readonly code = 'no_theme';
  constructor() {
    super('no theme in reach: render inside ThemeScope or ThemeView');
    this.name = 'NoThemeError';
  }
}

/** `AppTheme.of` for components: the current theme object; the component redraws when it changes. */
export function useAppTheme(): AppCustomTheme {
  const theme = useContext(ThemeContext);
  if (theme === null) throw new NoThemeError();
  return theme;
}

/**
 * The element style of each theme class. A theme holds no state (two of one
 * class behave alike, and a new one is made whenever a mode becomes a theme),
 * so the style is worked out once per class, not for every view and every new
 * theme object: the root's scope and each page's view share it.
 */
const styleOfClass = new WeakMap<object, CSSProperties>();

function themeStyle(theme: AppCustomTheme): CSSProperties {
  const known = styleOfClass.get(theme.constructor);
  if (known !== undefined) return known;
  const toolkit = theme.theme;
  const style: CSSProperties = {
    ...themeCssVariables(theme),
    colorScheme: toolkit.brightness,
    background: toolkit.scaffoldBackgroundColor.toCss(),
    transition: themeTransition(),
    color: toolkit.textColor.toCss(),
    minHeight: '100dvh',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif',
  };
  styleOfClass.set(theme.constructor, style);
  return style;
}

export function ThemeView(props: { theme: AppCustomTheme; children?: ReactNode }) {
  const { theme } = props;
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const style = themeStyle(theme);
  // The role properties are registered as colours once the first frame is on
  // screen (at once where start-up holds no frame): the registration only lets
  // a later change of theme blend, and the first frame has the same colours
  // without it.
  useEffect(() => {
    void afterFirstFrame().then(() => registerThemeProperties());
  }, []);
  return (
    <ThemeContext.Provider value={theme}>
      <div ref={setElement} data-testid="theme-scope" data-theme={theme.isDark ? 'dark' : 'light'} style={style}>
        <ThemeElementContext.Provider value={element}>{props.children}</ThemeElementContext.Provider>
      </div>
    </ThemeContext.Provider>
  );
}

/**
 * The first theme object the scopes were given of each class. The controller
 * makes a new theme object whenever it is set, even to the mode already shown
 * (the first frame's theme settling does so); a theme of a class already shown
 * draws exactly as the one the tree has, so the tree keeps that one and is not
 * drawn again for it.
 */
const shownOfClass = new WeakMap<object, AppCustomTheme>();

function shownTheme(theme: AppCustomTheme): AppCustomTheme {
  const shown = shownOfClass.get(theme.constructor);
  if (shown !== undefined) return shown;
  shownOfClass.set(theme.constructor, theme);
  return theme;
}

export function ThemeScope(props: { controller?: ThemeManagerController; children?: ReactNode }) {
  const controller = props.controller ?? appThemeHelper().appTheme.themeManagerProvider.read();
  const theme = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => shownTheme(controller.state),
  );
  return <ThemeView theme={theme}>{props.children}</ThemeView>;
}
