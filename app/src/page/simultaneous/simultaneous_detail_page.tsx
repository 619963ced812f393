// "/simultaneousDetail": one saved simultaneous session, each segment under
// the lecturer's label with its translation; a segment that carries a voice
// can be spoken again into the ear.
import { useBasePageState } from '../base/base_page.ts';
import { useL10n } from '../../l10n/page.ts';
import type { LocalFile } from '../../model/local_file.ts';
import { simultaneousDetailProvider } from '../../vm/simultaneous/simultaneous_detail_view_model.ts';
import { useViewModel } from '../use_view_model.ts';
import { SessionDetailScreen, type DetailRow } from '../session_detail/session_detail_screen.tsx';

export function SimultaneousDetailPage(props: { fileInfo: LocalFile }) {
  useBasePageState();
  const l10n = useL10n();
  const [vm, state] = useViewModel(() => simultaneousDetailProvider(props.fileInfo));
  const record = state.simultaneousInfo;
  const rows: DetailRow[] = (record?.contents ?? []).map((segment) => ({
    label: l10n.lecturer,
    beginDesc: segment.beginDesc,
    text: segment.text,
    translation: segment.translatedText,
    speakable: segment.translatedTextVcn !== '',
    speak: () => vm.playTranslationText(segment),
    textColor: 'body_main_font',
    translationColor: 'title_font',
  }));
  return (
    <SessionDetailScreen
      file={props.fileInfo}
      vm={vm}
      state={state}
      rows={rows}
      lastModified={record?.lastModified}
      testId="simultaneous-detail-page"
      backgroundLevel={1}
      clearFieldOn="cancel"
    />
  );
}
