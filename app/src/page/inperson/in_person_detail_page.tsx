// "/inPersonDetail": one saved face-to-face, hands-free or call session,
// each utterance under its side's label; an utterance with a target language
// can be spoken again into the ear.
import { useBasePageState } from '../base/base_page.ts';
import { useL10n } from '../../l10n/page.ts';
import type { LocalFile } from '../../model/local_file.ts';
import { inPersonDetailProvider } from '../../vm/inperson/in_person_detail_view_model.ts';
import { useViewModel } from '../use_view_model.ts';
import { SessionDetailScreen, type DetailRow } from '../session_detail/session_detail_screen.tsx';

/** The row type of a call-translation session, whose sides are the user and the other party. */
const callTranslationType = 5;

export function InPersonDetailPage(props: { fileInfo: LocalFile }) {
  useBasePageState();
  const l10n = useL10n();
  const [vm, state] = useViewModel(() => inPersonDetailProvider(props.fileInfo));
  const record = state.asrInfo;
  const call = props.fileInfo.type === callTranslationType;
  const rows: DetailRow[] = (record?.contents ?? []).map((utterance) => ({
    label: call ? (utterance.isRight ? l10n.mySide : l10n.otherSide) : utterance.isRight ? l10n.phoneSide : l10n.headphoneSide,
    beginDesc: utterance.beginDesc,
    text: utterance.srcText,
    translation: utterance.destText,
    speakable: utterance.destLang !== '',
    speak: () => vm.playTranslationText(utterance),
    textColor: 'body_main_font',
    translationColor: 'body_main_font',
  }));
  return (
    <SessionDetailScreen
      file={props.fileInfo}
      vm={vm}
      state={state}
      rows={rows}
      lastModified={record?.lastModified}
      testId="in-person-detail-page"
      backgroundLevel={2}
      clearFieldOn="enter"
    />
  );
}
