// The recording routes: live transcription, a recording's detail, its summary
// and summary templates, and the file search and operations.
import { recordText } from '../../common/navigator/route_args.ts';
import { AiSummaryParams, aiSummaryQueryName, aiSummaryRoute } from '../../model/ai_summary_params.ts';
import { LocalFile } from '../../model/local_file.ts';
import { route, type RouteEntry } from '../route.tsx';

/**
 * Connects the recording paths with pages imported on demand. Detail, summary and template receive
 * their record as JSON text in the query, and it is parsed here before the page sees it; the
 * remaining entries take no arguments.
 */
export const recordingRoutes: readonly RouteEntry[] = [
  route({ path: '/realTimeAsr', presentation: 'slide', page: () => import('../../page/asr/long_asr_page.tsx').then((m) => m.LongAsrPage) }),
  route({
    path: '/asrDetailV2',
    args: ({ query }) => ({ fileInfo: LocalFile.fromJsonText(recordText(query, 'fileInfo')) }),
    page: () => import('../../page/asr/long_asr_detail_page.tsx').then((m) => m.LongAsrDetailPage),
  }),
  route({
    path: aiSummaryRoute,
    // Path and query name both come from the model's constants, so the route follows when either
    // is renamed there.
    args: ({ query }) => ({ summaryInfo: AiSummaryParams.fromJsonText(recordText(query, aiSummaryQueryName)) }),
    page: () => import('../../page/chat/ai_summary_page_v2.tsx').then((m) => m.AiSummaryPageV2),
  }),
  route({
    path: '/aiSummaryTemplate',
    args: ({ query }) => {
      // No template is a valid way to open this page: a missing or empty item gives null before
      // any parsing.
      const text = query.get('templateItem');
      if (text === undefined || text === '') return { templateItem: null };
      try {
        // The parsed value stays unknown because its shape is not checked here; the page has to do
        // that before using a field.
        return { templateItem: JSON.parse(recordText(query, 'templateItem')) as unknown };
      } catch {
        // Malformed text opens the page as if no template had been passed.
        return { templateItem: null };
      }
    },
    page: () => import('../../page/chat/ai_summary_template_page.tsx').then((m) => m.AiSummaryTemplatePage),
  }),
  route({ path: '/localFileSearch', page: () => import('../../page/file/local_file_search_page.tsx').then((m) => m.LocalFileSearchPage) }),
  route({ path: '/localFileChooseOperation', page: () => import('../../page/file/local_file_choice_group_page.tsx').then((m) => m.LocalFileChioceGroupPage) }),
];
