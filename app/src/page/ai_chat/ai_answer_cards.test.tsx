/*
 * Mounts the cards around an AI answer with the English texts and checks what they draw and what
 * their buttons do. Answers are built in a chosen chat state, so streaming and finished answers
 * can be compared, often by redrawing the same mount. Clipboard and link opener are replaced
 * through installFacilities, whose returned function puts the earlier ones back at the end of a
 * test. The view model is a small recording object.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard, installFacilities } from '@orlune/platform_channels';
import { SparkChatParamsText, SparkChatResult, SparkChatState, SparkPluginContent } from '@orlune/gpt';
import { lookupAppLocalizations, makeLocale, preloadLocales, type AppLocalizations } from '../../l10n/index.ts';
import { click, flush, mount, unmountAll } from '../../widget/widget_fixture.tsx';
import { AiMessageActions, ReasoningCard, SearchResultsCard, launchExternalLink } from './ai_answer_cards.tsx';

/**
 * Filled before the first test; the table has to be preloaded before it can be looked up, hence
 * the await below.
 */
let en: AppLocalizations;
beforeAll(async () => {
  await preloadLocales(['en']);
  en = lookupAppLocalizations(makeLocale('en'));
});
// Removes what a test mounted, so text left in the document cannot satisfy the next test's search.
afterEach(() => unmountAll());

/**
 * Builds an assistant message, finished unless a state is given.
 */
const answer = (content: string, chatState: SparkChatState = SparkChatState.received) =>
  new SparkChatResult({ chatState, text: new SparkChatParamsText('assistant', content) });

describe('the action row', () => {
  // A fresh recorder for each call. Its methods use `this`, so they work only when called on the
  // object, as the row does with vm.removeMessage and vm.playReplyText.
  const vm = () => ({ removed: [] as SparkChatResult[], read: [] as [string, number][], removeMessage(m: SparkChatResult) { this.removed.push(m); }, playReplyText(t: string, i: number) { this.read.push([t, i]); return Promise.resolve(); } });

  // Blank text counts as no content: the second case holds only spaces and a line break, which
  // trim to ''.
  it.each(['', '   \n '])('an answer of %j has none', (content) => {
    const m = mount(<AiMessageActions message={answer(content)} index={0} reading={false} vm={vm()} />, { table: en });
    expect(m.host.querySelector('[data-testid="ai-message-actions"]')).toBeNull();
  });

  it('copies the content with its blanks, reads the trimmed content at its index, and is dimmed until received', async () => {
    const clipboard = new MemoryClipboard();
    const restore = installFacilities({ clipboard });
    const model = vm();
    const m = mount(<AiMessageActions message={answer('  the answer ')} index={3} reading={false} vm={model} />, { table: en });
    click(m.host.querySelector('[data-testid="action-copy"]'));
    // Copying resolves through promises, so the clipboard and the success message can be checked
    // only after this wait.
    await flush();
    expect(clipboard.text).toBe('  the answer ');
    // Searched in the whole body, not in the mount's host, because the message need not be drawn
    // inside the row.
    expect(document.body.textContent).toContain(en.copySuccess);
    click(m.host.querySelector('[data-testid="action-read"]'));
    // The same content was copied with its blanks but is read without them, and 3 is the index
    // given to the row.
    expect(model.read).toEqual([['the answer', 3]]);
    // The reply is still arriving, so reading it aloud is disabled.
    m.rerender(<AiMessageActions message={answer('streaming', SparkChatState.receiving)} index={0} reading={false} vm={model} />);
    expect(m.host.querySelector<HTMLButtonElement>('[data-testid="action-read"]')?.disabled).toBe(true);
    m.rerender(<AiMessageActions message={answer('read')} index={0} reading vm={model} />);
    expect(m.host.querySelector('[data-testid="bar-pulse-loading"]')).not.toBeNull();
    restore();
  });
});

describe('the reasoning card', () => {
  it('shows its text without an arrow while streaming; once received it folds on a tap of its header', () => {
    const m = mount(<ReasoningCard reasoning={'a\n\n  b  '} chatState={SparkChatState.receiving} />, { table: en });
    expect(m.host.textContent).toContain(en.deepThinkProcessing);
    expect(m.host.querySelector('[data-testid="reasoning-toggle"]')).toBeNull();
    // The blank line and the double spaces of 'a\n\n  b  ' shrink to one space, and the end is
    // trimmed.
    expect(m.host.querySelector('[data-testid="reasoning-text"]')?.textContent).toBe('a b');
    m.rerender(<ReasoningCard reasoning={'a\n\n  b  '} chatState={SparkChatState.received} />);
    expect(m.host.textContent).toContain(en.deepThinkCompleted);
    click(m.host.querySelector('[data-testid="reasoning-toggle"]'));
    expect(m.host.querySelector('[data-testid="reasoning-text"]')).toBeNull();
    click(m.host.querySelector('[data-testid="reasoning-toggle"]'));
    expect(m.host.querySelector('[data-testid="reasoning-text"]')).not.toBeNull();
  });
});

describe('the web-search card', () => {
  it('twenty references give twenty blocks and nineteen dividers', () => {
    // Twenty different titles and addresses; dividers stand only between blocks, which makes 20 -
    // 1 = 19.
    const plugins = Array.from({ length: 20 }, (_, i) => new SparkPluginContent({ title: `r${i}`, url: `https://r${i}.example/` }));
    const m = mount(<SearchResultsCard plugins={plugins} />, { table: en });
    expect(m.host.querySelectorAll('[data-testid="reference-block"]').length).toBe(20);
    expect(m.host.querySelectorAll('[data-testid="reference-divider"]').length).toBe(19);
    expect(m.host.textContent).toContain('联网搜索结果');
  });

  // Only the web address reaches the launcher; the other schemes must leave the list empty.
  it.each([
    ['https://example.org/a', ['https://example.org/a']],
    ['javascript:alert(1)', []],
    ['intent://x#Intent;end', []],
    ['file:///data/app', []],
  ])('the link %s opens %j', async (url, opened) => {
    const launched: string[] = [];
    // push returns the new length, so the first launch gives 1 > 0 and resolves to true, as a
    // successful launch would.
    const restore = installFacilities({ urlLauncher: { launchUrl: (u) => Promise.resolve(launched.push(u) > 0), canLaunchUrl: () => Promise.resolve(true) } });
    // Keeps the expected warnings about refused links out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    launchExternalLink(url);
    await flush();
    expect(launched).toEqual(opened);
    restore();
  });
});
