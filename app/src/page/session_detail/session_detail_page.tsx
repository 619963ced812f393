// The part both detail pages share: the page scope, the texts, the view model
// of the opened file and the stored record's items turned into the screen's
// rows. A page names its view model, how an item reads and the screen's few
// differences.
import type { DateTimeMicros } from '@orlune/common_utils';
import { useBasePageState } from '../base/base_page.ts';
import { useL10n, type LocalizationExtension } from '../../l10n/page.ts';
import type { LocalFile } from '../../model/local_file.ts';
import type { SessionDetailState, SessionDetailViewModel, SessionRecordLike } from '../../vm/session_detail/session_detail_view_model.ts';
import { useViewModel } from '../use_view_model.ts';
import { SessionDetailScreen, type DetailRow, type SessionDetailScreenProps } from './session_detail_screen.tsx';

/** A stored session as the detail pages read it: its items and its start. */
export interface DetailRecord<R> extends SessionRecordLike<R> {
  readonly contents: readonly unknown[];
  readonly lastModified: DateTimeMicros;
}

type DetailViewModel<R extends DetailRecord<R>> = SessionDetailViewModel<R, SessionDetailState<R>>;

export interface SessionDetailPageProps<R extends DetailRecord<R>> extends Pick<SessionDetailScreenProps<R>, 'testId' | 'backgroundLevel' | 'clearFieldOn'> {
  readonly fileInfo: LocalFile;
  readonly create: (file: LocalFile) => DetailViewModel<R>;
  readonly row: (item: R['contents'][number], l10n: LocalizationExtension, vm: DetailViewModel<R>) => DetailRow;
}

export function SessionDetailPage<R extends DetailRecord<R>>(props: SessionDetailPageProps<R>) {
  useBasePageState();
  const l10n = useL10n();
  const [vm, state] = useViewModel(() => props.create(props.fileInfo));
  const record = state.record;
  const rows = (record?.contents ?? []).map((item) => props.row(item, l10n, vm));
  return (
    <SessionDetailScreen
      file={props.fileInfo}
      vm={vm}
      state={state}
      rows={rows}
      lastModified={record?.lastModified}
      testId={props.testId}
      backgroundLevel={props.backgroundLevel}
      clearFieldOn={props.clearFieldOn}
    />
  );
}
