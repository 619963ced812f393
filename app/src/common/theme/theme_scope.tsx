// The theme in the React tree. `ThemeScope` follows the theme controller and
// redraws the tree when it is replaced; `ThemeView` shows a given theme (the
// scope's, or a fixed one in tests and previews): it sets the role properties,
// the page background and the colour scheme on its element, inside which the
// toast layer and the modal routes are drawn too.
import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppCustomTheme, ThemeManagerController } from '@orlune/theme_helper';
import { appThemeHelper } from './theme_runtime.ts';
import { registerThemeProperties, themeCssVariables, themeTransition } from './theme_css.ts';
import { afterFirstFrame } from '../../utils/first_frame.ts';

// Registered once the first frame is on screen (at once where nothing holds
// it): the registration only lets a later change of theme blend, and the
// first frame is drawn with the same colours either way.
void afterFirstFrame().then(() => registerThemeProperties());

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

export function ThemeView(props: { theme: AppCustomTheme; children?: ReactNode }) {
  const { theme } = props;
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const style = useMemo(() => {
    const toolkit = theme.theme;
    return {
      ...themeCssVariables(theme),
      colorScheme: toolkit.brightness,
      background: toolkit.scaffoldBackgroundColor.toCss(),
      transition: themeTransition(),
      color: toolkit.textColor.toCss(),
      minHeight: '100dvh',
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif',
    };
  }, [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <div ref={setElement} data-testid="theme-scope" data-theme={theme.isDark ? 'dark' : 'light'} style={style}>
        <ThemeElementContext.Provider value={element}>{props.children}</ThemeElementContext.Provider>
      </div>
    </ThemeContext.Provider>
  );
}

export function ThemeScope(props: { controller?: ThemeManagerController; children?: ReactNode }) {
  const controller = props.controller ?? appThemeHelper().appTheme.themeManagerProvider.read();
  const theme = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
  return <ThemeView theme={theme}>{props.children}</ThemeView>;
}
