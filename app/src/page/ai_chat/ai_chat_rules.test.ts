/*
 * Checks the two choices behind the AI chat screen: which entry a route's agentKey starts on, and
 * which chips an entry offers. The first table sends the text through intArg and then
 * initialAgentOption, so parsing and the fall back to the first option are tested as one path.
 */
import { describe, expect, it } from 'vitest';
import { getChatAiModel } from '@orlune/gpt';
import { intArg } from '../../common/navigator/route_args.ts';
import { capabilityChips, initialAgentOption } from './ai_chat_rules.ts';

const options = getChatAiModel({ iFlytekSpark: 'iFlytek Spark' });

describe('the entry the chat starts with', () => {
  it.each([
    { query: '', id: 2, name: 'iFlytek Spark' },
    { query: 'x', id: 0, name: 'ChatGpt' },
    { query: '9', id: 0, name: 'ChatGpt' },
    { query: '3', id: 3, name: 'Qwen' },
  ])('"/aiChat" with agentKey "$query" starts on $name', ({ query, id }) => {
    // An empty query becomes a map without the key, so the default '2' applies; 'x' is no number
    // and ends on id 0, and 9 matches no option, so the first one is taken.
    const args = new Map(query === '' ? [] : [['agentKey', query]]);
    expect(initialAgentOption(options, intArg(args, 'agentKey', '2', 0))?.id).toBe(id);
  });
});

describe('the capability chips', () => {
  it.each([
    { agentKey: 0, selectSearch: false, chips: { search: false, deep: false, deepEnabled: true } },
    { agentKey: 1, selectSearch: false, chips: { search: true, deep: true, deepEnabled: true } },
    { agentKey: 2, selectSearch: false, chips: { search: true, deep: true, deepEnabled: false } },
    { agentKey: 2, selectSearch: true, chips: { search: true, deep: true, deepEnabled: true } },
    { agentKey: 9, selectSearch: true, chips: { search: false, deep: false, deepEnabled: true } },
  ])('entry $agentKey, search $selectSearch', ({ agentKey, selectSearch, chips }) => {
    expect(capabilityChips(agentKey, selectSearch)).toEqual(chips);
  });
});
