// The pieces of an AI answer around its bubble: the reasoning card, the
// web-search card with its references and the row of copy, delete and
// read-aloud actions.
import { facilities } from '@orlune/platform_channels';
import { SparkChatState, type SparkChatResult, type SparkPluginContent } from '@orlune/gpt';
import { useEffect, useState, type ReactNode } from 'react';
import { showSuccessMessage } from '../../common/dialog/toasts.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { QevIndicator } from '../../common/ui/qev_indicator.tsx';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { BarPulseLoading } from '../../widget/bar_pulse_loading.tsx';
import { ChevronIcon, CopyIcon, DeleteIcon, GlobeSearchIcon, SparkleIcon, VoiceIcon } from './ai_chat_icons.tsx';
import { cleanReasoning, externalWebLink, pluginLines } from './ai_answer_rules.ts';

/** An answer's bubble content by its state: a busy indicator, the text, or the failure. */
export function AnswerBody(props: { message: SparkChatResult }) {
  // Called before the switch so that the hook runs in every state; inside one case, the number of
  // hooks would change as the answer moves from loading to error.
  const l10n = useL10n();
  switch (props.message.chatState) {
    // Connected but without text yet looks the same as loading.
    case SparkChatState.loading:
    case SparkChatState.connected:
      return <QevIndicator size={18} strokeWidth={2} />;
    // Streaming and finished text share one branch, so the bubble grows in place. A message
    // without a text object shows as empty.
    case SparkChatState.receiving:
    case SparkChatState.received:
      return <>{props.message.text?.content ?? ''}</>;
    case SparkChatState.error:
      return <>{l10n.questionTooHard}</>;
    // A state not named above draws nothing.
    default:
      return null;
  }
}

/** An answer that has text to show carries the note that AI wrote it. */
export function answered(message: SparkChatResult): boolean {
  // Decided by the state alone, not by the text: a streaming answer counts from its first moment,
  // while loading and failed ones do not.
  return message.chatState === SparkChatState.receiving || message.chatState === SparkChatState.received;
}

/**
 * While the answer streams, the reasoning is always visible under a plain header. Once received,
 * the header becomes a button that folds and unfolds it. A failed answer keeps the streaming look,
 * since only `received` counts as completed.
 */
export function ReasoningCard(props: { reasoning: string; chatState: SparkChatState }) {
  const l10n = useL10n();
  const completed = props.chatState === SparkChatState.received;
  // Matters only once completed; before that the text is drawn whatever this holds.
  const [expanded, setExpanded] = useState(true);
  // Runs after the mount and whenever `completed` flips, so a card starts open when its answer
  // finishes. Redraws with the same value leave it alone, which keeps a card folded by the user
  // folded.
  useEffect(() => setExpanded(true), [completed]);
  // Built once and placed in either a button or a plain div below. The arrow appears only with the
  // button, so it never promises a fold that a tap would not do.
  const header = (
    <>
      <SparkleIcon />
      <span style={{ flex: 1 }}>{completed ? l10n.deepThinkCompleted : l10n.deepThinkProcessing}</span>
      {completed && <ChevronIcon up={expanded} />}
    </>
  );
  const headerStyle = { display: 'flex', alignItems: 'center', gap: 6, width: '100%', fontSize: 13, color: cssColor('body_sub_font') } as const;
  return (
    <div data-testid="reasoning-card" style={{ width: '100%', borderRadius: 10, background: cssColor('card_bg'), padding: '8px 12px', boxSizing: 'border-box' }}>
      {completed ? (
        <button
          type="button"
          data-testid="reasoning-toggle"
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
          style={{ ...headerStyle, background: 'none', border: 'none', padding: 0, cursor: 'pointer', fontFamily: 'inherit', textAlign: 'start' }}
        >
          {header}
        </button>
      ) : (
        <div style={headerStyle}>{header}</div>
      )}
      {(!completed || expanded) && (
        <p data-testid="reasoning-text" style={{ margin: '6px 0 0', fontSize: 12, fontStyle: 'italic', color: cssColor('body_sub_font') }}>
          {cleanReasoning(props.reasoning)}
        </p>
      )}
    </div>
  );
}

/** Opens a web link of a reference; any other scheme from the model's output opens nothing. */
export function launchExternalLink(url: string): void {
  // The address comes from the model's output, so externalWebLink decides first and its result,
  // not the raw text, is launched. For 'javascript:alert(1)' it gives undefined and nothing opens.
  const link = externalWebLink(url);
  if (link === undefined) {
    // The warning leaves out the address itself; the user sees no message.
    Logger.instance.w('a reference link that is not a web address was not opened');
    return;
  }
  // Nothing waits for the launch, so a rejection is caught here and logged.
  facilities.urlLauncher.launchUrl(link, 'externalApplication').catch((e: unknown) => Logger.instance.e('opening the reference failed', e));
}

/**
 * Draws one reference from the lines pluginLines prepares. Subline, excerpt and link may each be
 * undefined and then take no space; the headline is drawn in any case. The button passes its link
 * through launchExternalLink, which checks it once more on the tap.
 */
function PluginBlock(props: { plugin: SparkPluginContent }) {
  const lines = pluginLines(props.plugin);
  return (
    <div data-testid="reference-block" style={{ padding: '8px 0' }}>
      <div style={{ fontSize: 14, fontWeight: 600, color: cssColor('body_main_font') }}>{lines.headline}</div>
      {lines.subline !== undefined && <div style={{ fontSize: 12, color: cssColor('body_sub_font') }}>{lines.subline}</div>}
      {lines.excerpt !== undefined && <div style={{ fontSize: 13, marginTop: 4, color: cssColor('body_main_font') }}>{lines.excerpt}</div>}
      {lines.link !== undefined && (
        <button
          type="button"
          data-testid="reference-open"
          onClick={() => launchExternalLink(lines.link!)}
          style={{ marginTop: 4, padding: '2px 0', background: 'none', border: 'none', cursor: 'pointer', fontFamily: 'inherit', fontSize: 13, color: cssColor('primary_text_font') }}
        >
          打开来源
        </button>
      )}
    </div>
  );
}

/**
 * Each block after the first has a divider above it, so n references give n - 1 dividers: one
 * gives none, three give two. An empty list still draws the card with its heading, so a caller
 * that wants no card must leave it out. The index serves as key, which suits blocks that keep no
 * state of their own.
 */
export function SearchResultsCard(props: { plugins: readonly SparkPluginContent[] }) {
  return (
    <div data-testid="search-results-card" style={{ width: '100%', borderRadius: 10, background: cssColor('card_bg'), padding: '8px 12px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: cssColor('body_sub_font') }}>
        <GlobeSearchIcon />
        <span>联网搜索结果</span>
      </div>
      {props.plugins.map((p, i) => (
        <div key={i}>
          {i > 0 && <hr data-testid="reference-divider" style={{ border: 'none', borderTop: `1px solid ${cssColor('list_divider')}`, margin: 0 }} />}
          <PluginBlock plugin={p} />
        </div>
      ))}
    </div>
  );
}

/**
 * `enabled` drives both the real disabled attribute and the look, so a dimmed button cannot be
 * tapped either. The label serves as tooltip and accessible name, as the content is only an icon.
 * Without `pressed` the aria-pressed attribute is left out, and the button is not announced as a
 * toggle.
 */
function ActionButton(props: { label: string; enabled: boolean; onTap: () => void; children: ReactNode; testId: string; pressed?: boolean }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.pressed}
      disabled={!props.enabled}
      onClick={props.onTap}
      style={{
        width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none',
        cursor: props.enabled ? 'pointer' : 'default', opacity: props.enabled ? 1 : 0.4, color: cssColor('body_sub_font'),
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * The part of a chat view model this row needs. Keeping it this narrow lets a plain object stand
 * in for it, as the tests do.
 */
export interface AnswerActions {
  removeMessage(item: SparkChatResult): void;
  playReplyText(text: string, index: number): Promise<void>;
}

/** Copy, delete and read aloud; none for an answer without content. */
export function AiMessageActions(props: { message: SparkChatResult; index: number; reading: boolean; vm: AnswerActions }) {
  // Stays above the early return below: a streaming answer goes from empty to filled, and the hook
  // must run in both redraws.
  const l10n = useL10n();
  const { message, index, vm } = props;
  const content = message.text?.content ?? '';
  // Blank content hides the whole row, delete included. The trim is only for this test; `content`
  // keeps its blanks for copying.
  if (content.trim() === '') return null;
  // Copies the untrimmed text. The success message waits for the clipboard, so a failed copy is
  // logged and never reported as done.
  const copy = () => {
    facilities.clipboard
      .setText(content)
      .then(() => showSuccessMessage(l10n.copySuccess))
      .catch((e: unknown) => Logger.instance.e('copying the answer failed', e));
  };
  // Copy and delete work while the answer is still streaming; reading aloud waits for `received`,
  // because it would otherwise speak only the part that has arrived. `reading` comes from the
  // caller, so the row shows the pulse but does not decide when it starts or stops.
  return (
    <div data-testid="ai-message-actions" style={{ display: 'flex', gap: 4 }}>
      <ActionButton testId="action-copy" label={l10n.copy} enabled={content !== ''} onTap={copy}>
        <CopyIcon />
      </ActionButton>
      <ActionButton testId="action-delete" label={l10n.delete} enabled onTap={() => vm.removeMessage(message)}>
        <DeleteIcon />
      </ActionButton>
      <ActionButton
        testId="action-read"
        label={l10n.chatPlayReply}
        pressed={props.reading}
        enabled={message.chatState === SparkChatState.received}
        onTap={() => {
          // '  the answer ' is read as 'the answer'. The index goes along so the view model knows
          // which message is being read, and a rejection is logged here because the tap handler
          // does not await it.
          vm.playReplyText(content.trim(), index).catch((e: unknown) => Logger.instance.e('reading the answer failed', e));
        }}
      >
        {props.reading ? (
          <span style={{ width: 20, height: 18, display: 'flex' }}>
            <BarPulseLoading />
          </span>
        ) : (
          <VoiceIcon />
        )}
      </ActionButton>
    </div>
  );
}
