/*
 * Checks the pure rules behind an AI answer's cards: how reasoning is folded and when it shows,
 * which references are listed and with which lines, and which links may open. A case builds a
 * message or a reference from just the fields it is about, calls one rule and compares the result,
 * so nothing is rendered or mocked. The tables hold the edge cases as rows, and a new rule can
 * usually be pinned down by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { SparkChatParamsText, SparkChatResult, SparkChatState, SparkPluginContent } from '@orlune/gpt';
import { cleanReasoning, externalWebLink, formatHost, pluginLines, showsReasoning, visiblePlugins } from './ai_answer_rules.ts';

/**
 * The spread comes last, so a case's fields replace the defaults.
 */
const answer = (fields: Partial<ConstructorParameters<typeof SparkChatResult>[0]> = {}) =>
  new SparkChatResult({ chatState: SparkChatState.received, text: new SparkChatParamsText('assistant', 'a'), ...fields });

describe('the reasoning card', () => {
  it('folds blank lines, framed lines and runs of blanks into one line', () => {
    // After the outer trim the text splits into five pieces; two are blank and dropped, and the
    // runs left inside the others shrink to one blank each.
    expect(cleanReasoning('\n  first  step \n\n   \n second\t\t step  \nthird')).toBe('first step second step third');
  });

  it.each([
    { usedDeep: false, reasoningContent: 'thought', shows: false },
    { usedDeep: true, reasoningContent: ' \n  ', shows: false },
    { usedDeep: true, reasoningContent: 'thought', shows: true },
  ])('usedDeep $usedDeep with $reasoningContent: $shows', ({ usedDeep, reasoningContent, shows }) => {
    expect(showsReasoning(answer({ usedDeep, reasoningContent }))).toBe(shows);
  });
});

describe('the references', () => {
  const plugin = (fields: { title?: string; content?: string; url?: string; source?: string }) => new SparkPluginContent(fields);

  it('lists only entries with a title, content or url', () => {
    const list = [plugin({}), plugin({ source: 'only a source' }), plugin({ url: 'https://a.example/' }), plugin({ title: 'T' })];
    // Of the four entries the empty one and the one with just a source drop out.
    expect(visiblePlugins(answer({ pluginsContent: list })).length).toBe(2);
    expect(visiblePlugins(answer({ pluginsContent: [plugin({})] }))).toEqual([]);
  });

  it.each([
    { name: 'title, source and url', p: { title: ' T ', source: 'Src', url: 'https://a.example/x' }, lines: { headline: 'T', subline: 'Src', link: 'https://a.example/x' } },
    { name: 'no title or source: the host', p: { url: 'https://news.example.org/item' }, lines: { headline: 'news.example.org', link: 'https://news.example.org/item' } },
    { name: 'no host either', p: { content: ' text ', url: 'not a url' }, lines: { headline: '相关参考', excerpt: 'text', link: 'not a url' } },
    { name: 'a subline equal to the headline', p: { title: 'Src', source: 'Src' }, lines: { headline: 'Src' } },
  ])('$name', ({ p, lines }) => {
    // In the third row the url does not parse, so the fixed heading steps in, yet the raw url
    // stays as link.
    expect(pluginLines(plugin(p))).toEqual(lines);
  });

  it.each([
    [undefined, undefined], ['', undefined], ['https://h.example:8080/p', 'h.example:8080'], ['mailto:a@b.example', undefined], ['::', undefined],
  ])('the host of %s is %s', (url, host) => {
    // The port belongs to the host; a mailto address parses but has none.
    expect(formatHost(url)).toBe(host);
  });

  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['http://example.org', 'http://example.org/'],
    ['javascript:alert(1)', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['file:///etc/passwd', undefined],
    ['not a url', undefined],
  ])('%s opens %s', (url, opened) => {
    // The parsed form is returned, hence the added slash.
    expect(externalWebLink(url)).toBe(opened);
  });
});
