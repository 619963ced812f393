// "/asrDetailV2": one saved long recording, each segment under the lecturer's
// label; no translations, so no translation display and nothing to speak.
import type { LocalFile } from '../../model/local_file.ts';
import { longAsrDetailProvider } from '../../vm/asr/long_asr_detail_view_model.ts';
import { SessionDetailPage } from '../session_detail/session_detail_page.tsx';

const nothingToSpeak = () => Promise.resolve();

export function LongAsrDetailPage(props: { fileInfo: LocalFile }) {
  return (
    <SessionDetailPage
      fileInfo={props.fileInfo}
      create={(file) => longAsrDetailProvider(file)}
      row={(segment, l10n) => ({
        label: l10n.lecturer,
        beginDesc: segment.beginDesc,
        text: segment.text,
        translation: '',
        speakable: false,
        speak: nothingToSpeak,
        textColor: 'body_main_font',
        translationColor: 'title_font',
      })}
      testId="long-asr-detail-page"
      backgroundLevel={1}
      clearFieldOn="cancel"
      translations={false}
    />
  );
}
