// What a file list shows without rows: the file picture over the text.
import { cssColor } from '../../common/theme/theme_css.ts';
import { EmptyFilePicture } from './file_icons.tsx';

/**
 * Both layouts rely on flex: 1, so the parent has to be a flex column with height to spare. By
 * default the picture and text sit in its middle; with lower they start 25vh from its top.
 */
export function EmptyFileList(props: { text: string; lower?: boolean }) {
  return (
    <div
      data-testid="file-list-empty"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: props.lower === true ? 'flex-start' : 'center', paddingTop: props.lower === true ? '25vh' : 0 }}
    >
      <EmptyFilePicture testId="file-list-empty-picture" />
      <p data-testid="file-list-empty-text" style={{ margin: '12px 0 0', fontSize: 14, color: cssColor('body_sub_font') }}>
        {props.text}
      </p>
    </div>
  );
}
