// What an AI answer's cards show: the reasoning text folded onto one line, the
// references worth listing and the lines of each, and which links may leave
// the app. Model output is outside input: only web links are opened from it.
import type { SparkChatResult, SparkPluginContent } from '@orlune/gpt';

/** The reasoning as one line: the non-empty lines, trimmed, joined by single blanks. */
export function cleanReasoning(text: string | undefined): string {
  return (text ?? '')
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(' ')
    .replace(/\s{2,}/g, ' ');
}

/** The reasoning card shows for a deep-thinking answer with reasoning that is not blank. */
export function showsReasoning(message: SparkChatResult): boolean {
  return message.usedDeep && (message.reasoningContent ?? '').trim() !== '';
}

/** The references with a title, a content or a url. */
export function visiblePlugins(message: SparkChatResult): readonly SparkPluginContent[] {
  return (message.pluginsContent ?? []).filter((p) => (p.title ?? '') !== '' || (p.content ?? '') !== '' || (p.url ?? '') !== '');
}

/** The host of `url`, or none when it does not parse or has none. */
export function formatHost(url: string | undefined | null): string | undefined {
  if (url === undefined || url === null || url === '') return undefined;
  try {
    const host = new URL(url).host;
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}

export interface PluginLines {
  readonly headline: string;
  readonly subline?: string;
  readonly excerpt?: string;
  /** The trimmed url when there is one: the link button shows. */
  readonly link?: string;
}

export const relatedReferenceText = '相关参考';

export function pluginLines(plugin: SparkPluginContent): PluginLines {
  const title = (plugin.title ?? '').trim();
  const source = (plugin.source ?? '').trim();
  const content = (plugin.content ?? '').trim();
  const url = (plugin.url ?? '').trim();
  const host = formatHost(plugin.url);
  const origin = source !== '' ? source : host;
  const headline = title !== '' ? title : (origin ?? relatedReferenceText);
  return {
    headline,
    ...(origin !== undefined && origin !== headline ? { subline: origin } : {}),
    ...(content !== '' ? { excerpt: content } : {}),
    ...(url !== '' ? { link: url } : {}),
  };
}

/** The web address `url` names, when it is one (http or https); anything else opens nothing. */
export function externalWebLink(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
