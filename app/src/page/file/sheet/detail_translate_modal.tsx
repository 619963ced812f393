// The translation-display sheet of the detail screens: one switch that shows
// or hides the translations. Each flip moves the switch at once and calls
// back with the new value; the caller stores it. The sheet stays open.
import { useState } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { openModalBottomSheet } from '../../../common/dialog/bottom_sheet.tsx';
import type { ModalNavigator } from '../../../common/navigator/modal_navigator.ts';
import { cssColor } from '../../../common/theme/theme_css.ts';
import { QevSwitch } from '../../../common/ui/qev_switch.tsx';
import { S } from '../../../l10n/s_current.ts';
import { useL10n } from '../../../l10n/page.ts';

export function DetailTranslateModal(props: { value: boolean; onChanged: (value: boolean) => void }) {
  const l10n = useL10n();
  const [on, setOn] = useState(props.value);
  return (
    <div data-testid="detail-translate-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 6px' }}>
      <p style={{ margin: 0, fontSize: 13, color: cssColor('body_sub_font') }}>{l10n.selectExportTypeByRequirements}</p>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 56, padding: '0 16px', borderRadius: 12, background: cssColor('card_bg') }}>
        <span id="display-translation-label" style={{ fontSize: 15, color: cssColor('title_font') }}>{l10n.displayTranslation}</span>
        <QevSwitch
          checked={on}
          labelledBy="display-translation-label"
          testId="display-translation-switch"
          onChanged={(next) => {
            setOn(next);
            props.onChanged(next);
          }}
        />
      </div>
    </div>
  );
}

/** Opens the sheet (40 % of the screen's height) at `value`; `onChanged` hears every flip. */
export function openDetailTranslateSettingBottomSheet(context: ModalNavigator, value: boolean, onChanged: (value: boolean) => void, theme: AppCustomTheme): Promise<void> {
  return openModalBottomSheet<void>(context, () => <DetailTranslateModal value={value} onChanged={onChanged} />, theme, {
    heightFactor: 0.4,
    title: S.current.translationSettings,
  }).then(() => undefined);
}
