/*
 * Checks that the chat's `cancelRecognition` calls `cancel` on the shared speech helper without
 * arguments, and that a rejected cancel does not throw at the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpeechAbilityHelper } from '@orlune/speech_ability';
import { aiChatServices } from './ai_chat_services.ts';

afterEach(() => {
  // The instance is global, so the spied helper must not outlive its test.
  SpeechAbilityHelper.instance = null;
});

describe("the chat's recognition", () => {
  it('cancels the ordinary session of the speech layer, and a failure does not escape', async () => {
    const helper = new SpeechAbilityHelper();
    const cancel = vi.spyOn(helper, 'cancel').mockRejectedValueOnce(new Error('no SDK'));
    SpeechAbilityHelper.instance = helper;
    expect(() => aiChatServices.cancelRecognition()).not.toThrow();
    await Promise.resolve();
    expect(cancel).toHaveBeenCalledWith();
  });
});
