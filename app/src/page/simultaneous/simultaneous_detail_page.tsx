// "/simultaneousDetail": one saved simultaneous session, each segment under
// the lecturer's label with its translation; a segment that carries a voice
// can be spoken again into the ear.
import type { LocalFile } from '../../model/local_file.ts';
import { simultaneousDetailProvider } from '../../vm/simultaneous/simultaneous_detail_view_model.ts';
import { SessionDetailPage } from '../session_detail/session_detail_page.tsx';

export function SimultaneousDetailPage(props: { fileInfo: LocalFile }) {
  return (
    <SessionDetailPage
      fileInfo={props.fileInfo}
      create={(file) => simultaneousDetailProvider(file)}
      row={(segment, l10n, vm) => ({
        label: l10n.lecturer,
        beginDesc: segment.beginDesc,
        text: segment.text,
        translation: segment.translatedText,
        speakable: segment.translatedTextVcn !== '',
        speak: () => vm.playTranslationText(segment),
        textColor: 'body_main_font',
        translationColor: 'title_font',
      })}
      testId="simultaneous-detail-page"
      backgroundLevel={1}
      clearFieldOn="cancel"
    />
  );
}
