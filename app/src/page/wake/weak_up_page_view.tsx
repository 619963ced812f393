// The sheet that chooses which feature the wake word opens: the model's wake
// abilities, the stored one highlighted; a tap stores it and closes the sheet.
import { useState } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { S } from '../../l10n/index.ts';
import { useL10n } from '../../l10n/page.ts';
import type { Ability } from '../../model/hardware_detail.ts';
import { Logger } from '../../utils/logger.ts';
import { chooseWakeTarget, storedWakeTarget, wakeTargetRow } from '../../vm/wake/wake_target.ts';

/**
 * Rows are addressed by their place in `abilities`: the index marks the highlighted row and also
 * picks the ability to store, so the list must keep its order while the sheet is open. An ability
 * with no name still gets a row, with empty text.
 */
export function WeakUpPageView(props: { abilities: readonly Ability[]; onPicked: () => void }) {
  const l10n = useL10n();
  // The initializer runs once, when the sheet mounts, and turns the stored choice into a row
  // index. Later highlights come from `pick` alone, so a setting changed elsewhere while the sheet
  // is open does not move the highlight.
  const [selected, setSelected] = useState(() => wakeTargetRow(props.abilities, storedWakeTarget(GStorage.setting, props.abilities)));
  const pick = (index: number) => {
    // The choice is handed to storage before `onPicked` closes the sheet.
    chooseWakeTarget(GStorage.setting, props.abilities[index]);
    setSelected(index);
    props.onPicked();
  };
  return (
    <div role="listbox" aria-label={l10n.voiceWeakUpAb} data-testid="wake-feature-sheet">
      {props.abilities.map((ability, i) => (
        <div
          key={`${i}-${ability.routerPath ?? ''}`}
          role="option"
          tabIndex={0}
          aria-selected={i === selected}
          data-testid="wake-feature-row"
          onClick={() => pick(i)}
          onKeyDown={(e) => {
            // The rows are `div` elements, which get no click from the keyboard as a button would,
            // so Enter and Space are mapped to the tap here.
            if (e.key === 'Enter' || e.key === ' ') pick(i);
          }}
          style={{
            minHeight: 52, padding: '0 20px', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', fontSize: 15,
            fontWeight: i === selected ? 700 : 400, color: cssColor(i === selected ? 'title_font' : 'body_sub_font'),
            borderTop: i === 0 ? undefined : `1px solid ${cssColor('list_divider')}`,
          }}
        >
          {ability.abilityName ?? ''}
        </div>
      ))}
    </div>
  );
}

/** The wake-feature sheet for `abilities`; completes when it closes. */
export function openWeakUpPageSelectBottomDialog(context: ModalNavigator, abilities: readonly Ability[], theme: AppCustomTheme): Promise<void> {
  // `close()` passes no value: the result of a tap is the stored setting, not the promise. A
  // failure skips the log line and reaches the caller.
  return openModalBottomSheet<void>(context, (close) => <WeakUpPageView abilities={abilities} onPicked={() => close()} />, theme, { title: S.current.voiceWeakUpAb })
    .then(() => Logger.instance.d('the wake feature sheet closed'));
}
