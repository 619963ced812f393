/*
 * Checks the share sheet's controller: how it names files, what it hands to the share function,
 * and which notice follows. A fake share function records the files or throws, and the texts are
 * the real English ones, so expected messages are looked up and not typed in. Picture exports go
 * through a real tab controller, which passes them to whichever tab is attached.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { localizationExtension, lookupAppLocalizations, makeLocale, preloadLocales, type LocalizationExtension } from '../../../l10n/index.ts';
import { AiSummaryParams } from '../../../model/ai_summary_params.ts';
import { MindMapUiState } from '../../../vm/mindmap/mind_map_ui_state.ts';
import { RecordedNotices } from '../../../vm/test_support.ts';
import { MindMapTabController } from './mind_map_tab_controller.ts';
import { SummaryShareController } from './summary_share_controller.tsx';

let en: LocalizationExtension;
// The locale must be loaded before the lookup, and both before any test reads a text from en.
beforeAll(async () => {
  await preloadLocales(['en']);
  en = localizationExtension(lookupAppLocalizations(makeLocale('en')));
});

describe('sanitizeFileName', () => {
  // Letters and digits stay, Chinese ones included, while a run of other characters becomes one
  // underscore: "!?,." gives "_". The accented letters of "Résumé" are replaced too, giving
  // "R_sum_". The cut comes at 30 characters.
  it.each([
    ['two words and a date with slashes', 'Team talk 2025/01/06', 'Summary', 'Team_talk_2025_01_06'],
    ['a Chinese title with a full-width colon', '会议：计划', 'Summary', '会议_计划'],
    ['40 letters', 'a'.repeat(40), 'Summary', 'a'.repeat(30)],
    ['punctuation only', '!?,.', 'Summary', '_'],
    ['a blank title: the fallback, replaced the same way', '   ', 'Résumé', 'R_sum_'],
    ['an empty fallback is kept when nothing is left', '', '', ''],
  ])('%s', (_, title, fallback, expected) => {
    expect(SummaryShareController.sanitizeFileName(title, fallback)).toBe(expected);
  });
});

function setup(mindMap = new MindMapUiState(), fail?: Error) {
  const notices = new RecordedNotices();
  const shared: { text: string; mimeType: string; fileName: string; body: string }[] = [];
  const tab = new MindMapTabController(notices, () => en.mindMapExportOpenFirst);
  const controller = new SummaryShareController(tab, {
    notices,
    share: async ({ bytes, mimeType, fileName, text }) => {
      // Throws before recording, so a failed share leaves the list empty.
      if (fail) throw fail;
      // The bytes are decoded again so a test can compare the file's content as text.
      shared.push({ body: new TextDecoder().decode(bytes), mimeType, fileName, text });
      return true;
    },
    texts: () => en,
    // exportText gets the summary as an argument, so this value should never turn up in a shared
    // file.
    summaryText: () => 'unused',
    mindMap: () => mindMap,
  });
  return { controller, notices, shared, tab };
}

const params = new AiSummaryParams({ text: 't', abilityId: 1n });

describe('the three exports', () => {
  it('the summary as a ".txt" file named from the title, the title as share text', async () => {
    const { controller, shared, notices } = setup();
    await controller.exportText('Team talk', 'The summary');
    expect(shared).toEqual([{ body: 'The summary', mimeType: 'text/plain', fileName: 'Team_talk.txt', text: 'Team talk' }]);
    expect(notices.successes).toEqual([en.summaryExportSuccess]);
  });

  it('the stored outline as ".md", as the model wrote it', async () => {
    // The tree has no children while the markdown has two topics, so the expected body can only
    // come from the stored markdown.
    const { controller, shared, notices } = setup(new MindMapUiState({ pageState: 2, mindMapMarkdown: '- **A**\n  - B', mindMapData: { nodeData: { topic: '根节点' }, children: [] } }));
    await controller.exportMarkdown('Team talk', params);
    expect(shared).toEqual([{ body: '- **A**\n  - B', mimeType: 'text/markdown', fileName: 'Team_talk.md', text: 'Team talk' }]);
    expect(notices.successes).toEqual([en.mindMapMarkdownExportSuccess]);
  });

  it.each([
    ['no summary', (c: SummaryShareController) => c.exportText('t', ''), 'summaryCopyEmpty'],
    ['no outline', (c: SummaryShareController) => c.exportMarkdown('t', params), 'mindMapExportGenerateFirst'],
    ['a picture while the mind-map tab is not open', (c: SummaryShareController) => c.exportPicture('t'), 'mindMapExportOpenFirst'],
  ] as const)('%s: the error toast, nothing shared', async (_, run, key) => {
    // The default state holds no outline and no tab is attached, which is enough to set up all
    // three refusals.
    const { controller, shared, notices } = setup();
    await run(controller);
    expect([shared, notices.errors]).toEqual([[], [en[key]]]);
  });

  it('a failing share says why', async () => {
    const markdown = new MindMapUiState({ pageState: 2, mindMapMarkdown: '- A', mindMapData: { nodeData: { topic: '根节点' }, children: [] } });
    const { controller, notices } = setup(markdown, new Error('disk full'));
    await controller.exportText('t', 's');
    await controller.exportMarkdown('t', params);
    // A failed text export shows the bare reason; a failed outline export puts the mind-map
    // message before it.
    expect(notices.errors).toEqual(['disk full', `${en.mindMapExportFailed}: disk full`]);
  });

  it('the picture goes to the attached tab with the base name and the title', async () => {
    const { controller, tab } = setup();
    const asked: string[][] = [];
    const shown = { exportPng: async (title: string, text: string) => { asked.push([title, text]); } };
    tab.attach(shown);
    await controller.exportPicture('Team talk');
    // Detaching an object that was never attached must leave the present tab in place, so "x y"
    // still arrives.
    tab.detach({ exportPng: async () => {} });
    await controller.exportPicture('x y');
    // After the attached object itself is detached, the request for "z" no longer reaches it.
    tab.detach(shown);
    await controller.exportPicture('z');
    expect(asked).toEqual([['Team_talk', 'Team talk'], ['x_y', 'x y']]);
  });
});
