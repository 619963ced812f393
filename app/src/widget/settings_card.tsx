// A card of tappable rows (a bold title, a value and an arrow) separated by
// dividers, as the "My" tab and the account page list their entries.
import type { AppCustomTheme } from '@orlune/theme_helper';
import { divider } from '../common/ui/divider.tsx';
import { ListItemView } from './list_item_view.tsx';

export interface SettingsRow {
  readonly title: string;
  readonly value?: string | null;
  readonly onTap: () => void;
  readonly testId: string;
  /** Beside the value (a badge). */
  readonly trailing?: React.ReactNode;
}

export function SettingsCard(props: { theme: AppCustomTheme; rows: readonly SettingsRow[]; testId?: string }) {
  const last = props.rows.length - 1;
  return (
    <div data-testid={props.testId} style={{ margin: '0 16px 16px' }}>
      {props.rows.map((row, i) => (
        <div key={row.testId}>
          {i > 0 && divider(props.theme, { indent: 16, endIndent: 16 })}
          <ListItemView
            testId={row.testId}
            title={row.title}
            value={row.value}
            showArrow
            trailing={row.trailing}
            radiusTop={i === 0}
            radiusBottom={i === last}
            margin={{ left: 0, top: 0, right: 0, bottom: 0 }}
            padding={{ left: 16, top: 18, right: 16, bottom: 18 }}
            onTap={row.onTap}
          />
        </div>
      ))}
    </div>
  );
}
