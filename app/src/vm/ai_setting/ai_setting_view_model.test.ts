/*
 * Checks what the AI settings screen shows for stored, missing and unknown values, and that
 * choices survive into a newly opened view model. Openings within a test share the setting box,
 * which is how a choice passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { GStorage } from '../../core/storage/g_storage.ts';
import en from '../../l10n/tables/en.ts';
import { useFrameServices } from '../test_support.ts';
import { AiSettingViewModel } from './ai_setting_view_model.ts';
import { getChatSpeakerName } from './ai_voice_settings.ts';

useFrameServices();

const opened = () => {
  const vm = new AiSettingViewModel({ texts: () => en });
  vm.init();
  // The voice and language are empty until load() runs, so it belongs to every opening.
  vm.load();
  return vm;
};

describe('the AI voice settings', () => {
  it('with nothing stored: the first voice, the text of "auto", interruption on', () => {
    expect(opened().state).toEqual({ speakerName: 'Ling Xiaoyue', language: 'Auto', autoInterrupt: true });
  });

  it.each([
    [undefined, 'Ling Xiaoyue'], ['x5_lingfeiyi_flow', 'Ling Feiyi'], ['x4_unknown', 'Ling Xiaoyue'], [null, 'Ling Xiaoyue'],
  ])('the voice %s is shown as %s', (id, name) => {
    expect(getChatSpeakerName(en, id)).toBe(name);
  });

  it('a stored unknown voice shows the first one', async () => {
    await GStorage.setting.put('ai_speaker_value', 'x4_unknown');
    expect(opened().state.speakerName).toBe('Ling Xiaoyue');
  });

  it('keeps a picked voice, a language text of another UI language and the switch for the next opening', async () => {
    const vm = opened();
    // Index 1 is the second voice, so the result differs from the default.
    vm.pickSpeaker(vm.speakers[1]!);
    vm.pickLanguage('自动');
    vm.setAutoInterrupt(false);
    expect(vm.state).toEqual({ speakerName: 'Ling Feiyi', language: '自动', autoInterrupt: false });
    vm.dispose();
    // The view model does not wait for its writes; this yields once before the box is read.
    await Promise.resolve();
    expect([GStorage.setting.get('ai_speaker_value'), GStorage.setting.get('ai_language'), GStorage.setting.get('ai_auto_interrupt')]).toEqual(['x5_lingfeiyi_flow', '自动', false]);
    expect(opened().state).toEqual({ speakerName: 'Ling Feiyi', language: '自动', autoInterrupt: false });
  });
});
