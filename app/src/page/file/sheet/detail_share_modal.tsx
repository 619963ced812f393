// The share sheet of a saved file's detail screen: the recording as a file,
// or the transcript as a ".txt" file named from the name. A share that fails
// is logged and the sheet stays open for another try; one that returns
// closes it.
import { useState } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { NativeHandler } from '@orlune/native_handler';
import { openModalBottomSheet } from '../../../common/dialog/bottom_sheet.tsx';
import type { ModalNavigator } from '../../../common/navigator/modal_navigator.ts';
import { cssColor } from '../../../common/theme/theme_css.ts';
import { S } from '../../../l10n/s_current.ts';
import { useL10n } from '../../../l10n/page.ts';
import { Logger } from '../../../utils/logger.ts';

const fileNameLimit = 14;

/**
 * The text file's name: trimmed, only A-Z, a-z, 0-9 and the ideographs
 * U+4E00 to U+9FA5 kept, at most 14 of them, "untitled" when none is left.
 */
export function sanitizeNoSymbol(name: string): string {
  const kept = name.trim().replace(/[^A-Za-z0-9\u4e00-\u9fa5]+/g, '').slice(0, fileNameLimit);
  return kept === '' ? 'untitled' : kept;
}

/** The share calls the sheet makes (the host's native handler by default). */
export interface DetailSharer {
  shareFile(filePath: string, title: string | null): Promise<void>;
  shareText(text: string, fileName: string | null): Promise<void>;
}

export function DetailShareModal(props: { name: string; audioPath: string; text: string; close: () => void; sharer?: DetailSharer }) {
  const l10n = useL10n();
  const [sharer] = useState<DetailSharer>(() => props.sharer ?? new NativeHandler());
  const run = (what: string, share: () => Promise<void>) => {
    Logger.instance.d(`打印文件信息：${props.name}  ${props.text}`);
    share()
      .then(() => {
        Logger.instance.d(`${what} shared`);
        props.close();
      })
      .catch((e: unknown) => Logger.instance.e(`${what === 'audio' ? '分享音频失败' : '分享文本失败'}: ${String(e)}`));
  };
  const button = (testId: string, label: string, onClick: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{ width: '100%', height: 60, border: 'none', borderRadius: 12, background: cssColor('card_bg'), color: cssColor('title_font'), fontSize: 16, cursor: 'pointer', fontFamily: 'inherit' }}
    >
      {label}
    </button>
  );
  return (
    <div data-testid="detail-share-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 6px' }}>
      <p style={{ margin: 0, textAlign: 'center', fontSize: 13, color: cssColor('body_sub_font') }}>{l10n.selectExportTypeByRequirements}</p>
      {button('share-export-audio', l10n.exportAudio, () => run('audio', () => sharer.shareFile(props.audioPath, props.name)))}
      {button('share-export-text', l10n.exportTxt, () => run('text', () => sharer.shareText(props.text, `${sanitizeNoSymbol(props.name)}.txt`)))}
    </div>
  );
}

/** Opens the share sheet (35 % of the screen's height); resolves when it has closed. */
export function openDetailShareBottomSheet(context: ModalNavigator, name: string, audioPath: string, text: string, theme: AppCustomTheme): Promise<void> {
  return openModalBottomSheet<void>(context, (close) => <DetailShareModal name={name} audioPath={audioPath} text={text} close={() => close()} />, theme, {
    heightFactor: 0.35,
    title: S.current.share,
  }).then(() => undefined);
}
