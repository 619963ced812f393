// The launcher's targets, read back through the route table as the opened pages read them.
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { aiRoutes } from '../../router/routes/ai.tsx';
import { translationRoutes } from '../../router/routes/translation.tsx';
import { aiChatEntries, translateEntries } from './select_ability_targets.ts';

/**
 * Pushes the location on a fresh navigator, takes path and query from its top entry and lets the
 * matching route parse them. For '/aiChat?agentKey=2' the result is the path '/aiChat' with args {
 * agentKey: 2 }, where the key has become a number.
 */
function argsOf(location: string): { path: string; args: unknown } {
  const navigator = new AppNavigator('/selectAbilityDialog');
  // The promise is not awaited: the next line reads `top` at once, so the new entry has to be in
  // place when push returns.
  navigator.push(location).catch(() => undefined);
  const { path, query } = navigator.top;
  const entry = [...aiRoutes, ...translationRoutes].find((r) => r.path === path);
  // A path found in neither route list gives undefined args instead of throwing, so a mistyped
  // target shows up as a failed comparison.
  return { path, args: entry?.readArgs({ query, extra: undefined }) };
}

describe('the ability launcher', () => {
  it('opens the AI chat with agentKey 0 for "ChatGpt" and 2 for the second model', () => {
    expect(aiChatEntries.map((e) => argsOf(e.location))).toEqual([
      { path: '/aiChat', args: { agentKey: 0 } },
      { path: '/aiChat', args: { agentKey: 2 } },
    ]);
  });

  it('opens the language choice with ability types 0, 1 and 2, and the headset speaker page', () => {
    expect(translateEntries.map((e) => e.location)).toEqual([
      '/selectLanguage?abilityType=0', '/inPersonGlassesHeadset', '/selectLanguage?abilityType=1', '/selectLanguage?abilityType=2',
    ]);
    expect(argsOf(translateEntries[2]!.location)).toEqual({ path: '/selectLanguage', args: { abilityType: 1 } });
  });
});
