// What the permission flows need of the screen that starts them: its
// navigator, over which the explanation card and the settings dialog are
// drawn, and the message table in reach of it.
import { useMemo } from 'react';
import { useL10n, type LocalizationExtension } from '../../l10n/page.ts';
import type { ModalNavigator } from '../navigator/modal_navigator.ts';
import { useNavigator } from '../navigator/navigator_scope.tsx';

export interface PermissionContext {
  readonly navigator: ModalNavigator;
  readonly l10n: LocalizationExtension;
}

/** The permission context of the calling component's screen. */
export function usePermissionContext(): PermissionContext {
  const navigator = useNavigator();
  const l10n = useL10n();
  return useMemo(() => ({ navigator, l10n }), [navigator, l10n]);
}
