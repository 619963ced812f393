// The loading box: the spinner, and its text when there is one, centred;
// boxed on a dark rounded background for the loading overlay.
import { isStrEmpty } from '@orlune/common_utils';
import { roleVar } from '../theme/theme_css.ts';
import { QevIndicator } from './qev_indicator.tsx';

export function QevLoading(props: { text?: string | null; boxed?: boolean }) {
  const boxed = props.boxed === true;
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <QevIndicator size={32} strokeWidth={boxed ? 3 : 2} />
      {!isStrEmpty(props.text) && (
        <div data-testid="qev-loading-text" style={{ marginTop: 10, fontSize: 12, color: roleVar('loading_progress'), textAlign: 'center' }}>
          {props.text}
        </div>
      )}
    </div>
  );
  return (
    <div data-testid="qev-loading" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      {boxed ? (
        <div data-testid="qev-loading-box" style={{ padding: 15, background: 'rgba(0, 0, 0, 0.54)', borderRadius: 8 }}>
          {column}
        </div>
      ) : (
        column
      )}
    </div>
  );
}
