// "/inPersonDetail": one saved face-to-face, hands-free or call session,
// each utterance under its side's label; an utterance with a target language
// can be spoken again into the ear.
import type { LocalFile } from '../../model/local_file.ts';
import { inPersonDetailProvider } from '../../vm/inperson/in_person_detail_view_model.ts';
import { SessionDetailPage } from '../session_detail/session_detail_page.tsx';

/** The row type of a call-translation session, whose sides are the user and the other party. */
const callTranslationType = 5;

export function InPersonDetailPage(props: { fileInfo: LocalFile }) {
  const call = props.fileInfo.type === callTranslationType;
  return (
    <SessionDetailPage
      fileInfo={props.fileInfo}
      create={(file) => inPersonDetailProvider(file)}
      row={(utterance, l10n, vm) => ({
        label: call ? (utterance.isRight ? l10n.mySide : l10n.otherSide) : utterance.isRight ? l10n.phoneSide : l10n.headphoneSide,
        beginDesc: utterance.beginDesc,
        text: utterance.srcText,
        translation: utterance.destText,
        speakable: utterance.destLang !== '',
        speak: () => vm.playTranslationText(utterance),
        textColor: 'body_main_font',
        translationColor: 'body_main_font',
      })}
      testId="in-person-detail-page"
      backgroundLevel={2}
      clearFieldOn="enter"
    />
  );
}
